#import "QivHostBridge.h"

#import <QivMessageCodegen/QivMessageCodegen.h>
#import <React/RCTUtils.h>

@interface QivMessage : NativeQivMessageSpecBase <NativeQivMessageSpec>
- (void)sendCall:(NSDictionary *)call;
@end

@interface QivHostBridge ()
@property (nonatomic, weak, nullable) QivMessage *module;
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

- (void)callShell:(NSString *)method argumentJson:(NSString *)argumentJson reply:(QivHostReply)reply
{
  QivMessage *module = self.module;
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

- (nullable QivHostReply)takeReply:(NSString *)callId
{
  @synchronized(self.pendingReplies) {
    QivHostReply reply = self.pendingReplies[callId];
    [self.pendingReplies removeObjectForKey:callId];
    return reply;
  }
}

@end

@implementation QivMessage

+ (NSString *)moduleName
{
  return @"QivMessage";
}

- (instancetype)init
{
  if (self = [super init]) {
    [QivHostBridge shared].module = self;
  }
  return self;
}

- (void)sendCall:(NSDictionary *)call
{
  [self emitOnCall:call];
}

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
  listener(method, argumentJson, ^(NSString *valueJson, NSString *errorCode, NSString *errorMessage) {
    if (errorCode != nil) {
      reject(errorCode, errorMessage ?: errorCode, nil);
    } else {
      resolve(valueJson ?: @"null");
    }
  });
}

- (void)exitApp:(NSInteger)status
{
  dispatch_async(dispatch_get_main_queue(), ^{
    exit((int)status);
  });
}

// The web view extension and all-files access exist on Android only.

- (void)answerPermissionRequest:(NSString *)requestId grant:(BOOL)grant resources:(NSArray *)resources
{
}

- (void)answerGeolocationPrompt:(NSString *)requestId allow:(BOOL)allow remember:(BOOL)remember
{
}

- (void)isAllFilesAccessGranted:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  resolve(@NO);
}

- (void)requestAllFilesAccess:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  resolve(@NO);
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeQivMessageSpecJSI>(params);
}

@end
