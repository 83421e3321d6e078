#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/** A host call's answer: a JSON value, or an error code with its message. */
typedef void (^QivHostReply)(NSString *_Nullable valueJson, NSString *_Nullable errorCode, NSString *_Nullable errorMessage);

/** The app's native layer: answers the shell's calls ("web_view_init"). */
typedef void (^QivHostListener)(NSString *method, NSString *argumentJson, QivHostReply reply);

/**
 * The native side of the host channel "qiv_message", usable from Swift. The
 * TurboModule `QivHostChannel` (QivHostChannel.mm) carries it to the shell.
 */
@interface QivHostBridge : NSObject

+ (instancetype)shared;

/** Receives the shell's calls; without one, they fail with "unimplemented". */
@property (atomic, copy, nullable) QivHostListener hostListener;

/** Sends a call to the shell ("notification", "push_device", "update_time", ...). */
- (void)callShell:(NSString *)method argumentJson:(NSString *)argumentJson reply:(QivHostReply)reply;

@end

NS_ASSUME_NONNULL_END
