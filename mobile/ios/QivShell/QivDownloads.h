#import <Foundation/Foundation.h>
#import <React/RCTBridgeModule.h>

NS_ASSUME_NONNULL_BEGIN

/** A step of a transfer: "head" (status, headers) or "progress" (bytes written). */
typedef void (^QivDownloadEvent)(NSDictionary *event);

/**
 * The shell's file downloads: one GET streamed into a file over an ephemeral
 * session of its own, with no cookie store, no credential store and no cache;
 * redirects come back as their 3xx answer, and no time limit of the session
 * comes before the download manager's own.
 */
@interface QivDownloads : NSObject

- (instancetype)initWithEvents:(QivDownloadEvent)events;

/** Any thread; the transfer runs on the session's own serial queue. */
- (void)start:(NSString *)taskId
          url:(NSString *)url
      headers:(NSDictionary<NSString *, NSString *> *)headers
         path:(NSString *)path
      resolve:(RCTPromiseResolveBlock)resolve
       reject:(RCTPromiseRejectBlock)reject;

/** Any thread. */
- (void)cancel:(NSString *)taskId;

/** Cancels every transfer and lets the session go (it holds its delegate until then). */
- (void)invalidate;

@end

NS_ASSUME_NONNULL_END
