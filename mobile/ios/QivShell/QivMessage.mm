#import "QivDownloads.h"
#import "QivHostBridge.h"

#import <QivMessageCodegen/QivMessageCodegen.h>
#import <React/RCTUtils.h>

/**
 * Threads: a module without a `methodQueue` of its own has the codegen interface's
 * methods called on the TurboModule manager's shared serial queue ("the
 * module queue" below), never on the main queue; what would touch UIKit goes
 * to the main queue. Events may be emitted from any queue.
 */
@interface QivMessage : NativeQivMessageSpecBase <NativeQivMessageSpec>
- (void)sendCall:(NSDictionary *)call;
@end

// Read from any thread (the app's push code, the module queue): atomic, and the replies under a lock.
@interface QivHostBridge ()
@property (atomic, weak, nullable) QivMessage *module;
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

@implementation QivMessage {
  QivDownloads *_downloads;
}

+ (NSString *)moduleName
{
  return @"QivMessage";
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
    __weak QivMessage *weakSelf = self;
    _downloads = [[QivDownloads alloc] initWithEvents:^(NSDictionary *event) {
      [weakSelf emitOnDownloadEvent:event];
    }];
  }
  return self;
}

// The module queue: the build settings of the app (ios/QivShell.xcconfig, through Info.plist).
- (facebook::react::ModuleConstants<JS::NativeQivMessage::Constants>)constantsToExport
{
  return [self getConstants];
}

- (facebook::react::ModuleConstants<JS::NativeQivMessage::Constants>)getConstants
{
  NSDictionary *info = [NSBundle mainBundle].infoDictionary;
  NSString *start = [info[@"QIVDefaultStartAddress"] isKindOfClass:[NSString class]] ? info[@"QIVDefaultStartAddress"] : @"";
  NSString *trusted = [info[@"QIVTrustedOrigins"] isKindOfClass:[NSString class]] ? info[@"QIVTrustedOrigins"] : @"";
  return facebook::react::typedConstants<JS::NativeQivMessage::Constants>({
      .defaultStartAddress = start,
      .trustedOrigins = trusted,
  });
}

// The module queue, when React Native tears the module down (a reload).
- (void)invalidate
{
  [_downloads invalidate];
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

// Ends the process from the main queue, after what UIKit is doing there.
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

// The transfers run on the downloads' own queue (QivDownloads).
- (void)download:(NSString *)taskId
             url:(NSString *)url
     headersJson:(NSString *)headersJson
            path:(NSString *)path
         resolve:(RCTPromiseResolveBlock)resolve
          reject:(RCTPromiseRejectBlock)reject
{
  NSData *data = [headersJson dataUsingEncoding:NSUTF8StringEncoding];
  id parsed = data != nil ? [NSJSONSerialization JSONObjectWithData:data options:0 error:nil] : nil;
  NSMutableDictionary<NSString *, NSString *> *headers = [NSMutableDictionary new];
  if ([parsed isKindOfClass:[NSDictionary class]]) {
    [(NSDictionary *)parsed enumerateKeysAndObjectsUsingBlock:^(id name, id value, BOOL *stop) {
      if ([name isKindOfClass:[NSString class]] && [value isKindOfClass:[NSString class]]) headers[name] = value;
    }];
  }
  [_downloads start:taskId url:url headers:headers path:path resolve:resolve reject:reject];
}

- (void)cancelDownload:(NSString *)taskId
{
  [_downloads cancel:taskId];
}

// The share sheet finds the type itself on iOS; only Android asks.
- (void)mimeTypeOf:(NSString *)fileName resolve:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  resolve(@"");
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeQivMessageSpecJSI>(params);
}

@end
