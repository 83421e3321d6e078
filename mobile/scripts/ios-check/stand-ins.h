// Stand-ins for the members of Apple's SDK beyond Foundation that the app's Objective-C and React Native's
// headers use, for scripts/ios-check.js (GNUstep provides Foundation). Each says which declaration it copies.
#pragma once
#include <memory>
#import <Foundation/Foundation.h>

// GNUstep declares NSURLSession only when built with it (Debian's is not): its declarations, read once more with it on.
#undef GS_HAVE_NSURLSESSION
#define GS_HAVE_NSURLSESSION 1
#undef __NSURLSession_h_GNUSTEP_BASE_INCLUDE
#include <Foundation/NSURLSession.h>

// Copies: objc/objc.h: #if __has_feature(cxx_nullptr) #define nil nullptr (GNUstep's is (id)0, which no NSError ** takes)
#undef nil
#define nil nullptr

// Copies: clang on Apple's platforms: __nullable and __null_unspecified spell _Nullable and _Null_unspecified
#define __nullable _Nullable
#define __null_unspecified _Null_unspecified

// Copies: sys/cdefs.h: #define __deprecated_msg(_msg) __attribute__((__deprecated__(_msg)))
#define __deprecated_msg(_msg) __attribute__((__deprecated__(_msg)))

// Foundation members GNUstep lacks.
@interface NSURLSessionConfiguration (StandIns)
// Copies: NSURLSession.h: @property (class, readonly, strong) NSURLSessionConfiguration *ephemeralSessionConfiguration;
@property (class, readonly, strong) NSURLSessionConfiguration *ephemeralSessionConfiguration;
// Copies: NSURLSession.h: @property NSTimeInterval timeoutIntervalForRequest;
@property NSTimeInterval timeoutIntervalForRequest;
// Copies: NSURLSession.h: @property NSTimeInterval timeoutIntervalForResource;
@property NSTimeInterval timeoutIntervalForResource;
@end

@interface NSFileHandle (StandIns)
// Copies: NSFileHandle.h: - (BOOL)writeData:(NSData *)data error:(out NSError **)error;
- (BOOL)writeData:(NSData *)data error:(out NSError **)error;
// Copies: NSFileHandle.h: - (BOOL)synchronizeAndReturnError:(out NSError **)error;
- (BOOL)synchronizeAndReturnError:(out NSError **)error;
// Copies: NSFileHandle.h: - (BOOL)closeAndReturnError:(out NSError **)error;
- (BOOL)closeAndReturnError:(out NSError **)error;
@end

// Copies: CFBase.h: typedef const struct CF_BRIDGED_TYPE(NSNull) __CFNull *CFNullRef; CF_EXPORT const CFNullRef kCFNull;
typedef const struct __attribute__((objc_bridge(NSNull))) __CFNull *CFNullRef;
extern "C" const CFNullRef kCFNull;

// Copies: dispatch/queue.h: typedef NSObject<OS_dispatch_queue> *dispatch_queue_t;
@protocol OS_dispatch_queue <NSObject>
@end
typedef NSObject<OS_dispatch_queue> *dispatch_queue_t;
// Copies: dispatch/object.h: typedef void (^dispatch_block_t)(void);
typedef void (^dispatch_block_t)(void);
// Copies: dispatch/queue.h: void dispatch_async(dispatch_queue_t queue, dispatch_block_t block);
extern "C" void dispatch_async(dispatch_queue_t queue, dispatch_block_t block);
// Copies: dispatch/queue.h: dispatch_queue_main_t dispatch_get_main_queue(void); (the main queue is a dispatch_queue_t)
extern "C" dispatch_queue_t dispatch_get_main_queue(void);
// Copies: dispatch/once.h: typedef intptr_t dispatch_once_t; void dispatch_once(dispatch_once_t *predicate, dispatch_block_t block);
typedef intptr_t dispatch_once_t;
extern "C" void dispatch_once(dispatch_once_t *predicate, dispatch_block_t block);

// Copies: UIKit/UIResponder.h: @interface UIResponder : NSObject <UIResponderStandardEditActions>
@interface UIResponder : NSObject
@end
// Copies: UIKit/UIView.h: @interface UIView : UIResponder <NSCoding, UIAppearance, UIAppearanceContainer, UIDynamicItem, UITraitEnvironment, UICoordinateSpace, UIFocusItem, UIFocusItemContainer, CALayerDelegate>
@interface UIView : UIResponder
@end
