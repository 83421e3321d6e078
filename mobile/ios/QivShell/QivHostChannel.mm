#import "QivHostBridge.h"

#import <QivMessageCodegen/QivMessageCodegen.h>

/**
 * The host channel "qiv_message" between the shell and the app's native layer.
 *
 * Threads: a module without a `methodQueue` of its own has the codegen interface's
 * methods called on the TurboModule manager's shared serial queue ("the
 * module queue" below), never on the main queue. Events may be emitted from any queue.
 */
@interface QivHostChannel : NativeQivHostChannelSpecBase <NativeQivHostChannelSpec>
- (void)sendCall:(NSDictionary *)call;
@end

// Read from any thread (the app's push code, the module queue): atomic, and the replies under a lock.
@interface QivHostBridge ()
@property (atomic, weak, nullable) QivHostChannel *module;
@property (nonatomic, strong) NSMutableDictionary<NSString *, QivHostReply> *pendingReplies;
@end

@implementation QivHostBridge

+ (instancetype)shared
{
  static QivHostBridge *shared;
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    shared = [QivHostBridge new];
    shared.pendingReplies = [NSMutableDictionary new];
  });
  return shared;
}

// Any thread.
- (void)callShell:(NSString *)method argumentJson:(NSString *)argumentJson reply:(QivHostReply)reply
{
  QivHostChannel *module = self.module;
  if (module == nil) {
    reply(nil, @"unavailable", @"the shell is not running");
    return;
  }
  NSString *callId = [NSUUID UUID].UUIDString;
  @synchronized(self.pendingReplies) {
    self.pendingReplies[callId] = [reply copy];
  }
  [module sendCall:@{@"id" : callId, @"method" : method, @"argumentJson" : argumentJson}];
}

// The module queue.
- (nullable QivHostReply)takeReply:(NSString *)callId
{
  @synchronized(self.pendingReplies) {
    QivHostReply reply = self.pendingReplies[callId];
    [self.pendingReplies removeObjectForKey:callId];
    return reply;
  }
}

@end

@implementation QivHostChannel

+ (NSString *)moduleName
{
  return @"QivHostChannel";
}

// Nothing here needs the main queue to be set up.
+ (BOOL)requiresMainQueueSetup
{
  return NO;
}

- (instancetype)init
{
  if (self = [super init]) {
    [QivHostBridge shared].module = self;
  }
  return self;
}

// Any thread (through QivHostBridge).
- (void)sendCall:(NSDictionary *)call
{
  [self emitOnCall:call];
}

// The module queue (as every method of the codegen interface below).
- (void)reply:(NSString *)callId valueJson:(NSString *)valueJson
{
  QivHostReply reply = [[QivHostBridge shared] takeReply:callId];
  if (reply) reply(valueJson, nil, nil);
}

- (void)replyError:(NSString *)callId code:(NSString *)code message:(NSString *)message
{
  QivHostReply reply = [[QivHostBridge shared] takeReply:callId];
  if (reply) reply(nil, code, message);
}

- (void)invoke:(NSString *)method
  argumentJson:(NSString *)argumentJson
       resolve:(RCTPromiseResolveBlock)resolve
        reject:(RCTPromiseRejectBlock)reject
{
  QivHostListener listener = [QivHostBridge shared].hostListener;
  if (listener == nil) {
    reject(@"unimplemented", [NSString stringWithFormat:@"no native listener for %@", method], nil);
    return;
  }
  // The listener may answer on any queue: a promise block can be called from anywhere.
  listener(method, argumentJson, ^(NSString *valueJson, NSString *errorCode, NSString *errorMessage) {
    if (errorCode != nil) {
      reject(errorCode, errorMessage ?: errorCode, nil);
    } else {
      resolve(valueJson ?: @"null");
    }
  });
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeQivHostChannelSpecJSI>(params);
}

@end
