#import "QivDownloads.h"

#import <QivMessageCodegen/QivMessageCodegen.h>

/** The TurboModule `QivDownloads`: the shell's file transfers, run by QivDownloads on its own queue. */
@interface QivDownloadsModule : NativeQivDownloadsSpecBase <NativeQivDownloadsSpec>
@end

@implementation QivDownloadsModule {
  QivDownloads *_downloads;
}

+ (NSString *)moduleName
{
  return @"QivDownloads";
}

+ (BOOL)requiresMainQueueSetup
{
  return NO;
}

- (instancetype)init
{
  if (self = [super init]) {
    __weak QivDownloadsModule *weakSelf = self;
    _downloads = [[QivDownloads alloc] initWithEvents:^(NSDictionary *event) {
      [weakSelf emitOnDownloadEvent:event];
    }];
  }
  return self;
}

// The module queue, when React Native tears the module down (a reload).
- (void)invalidate
{
  [_downloads invalidate];
}

// The module queue; the transfers run on the downloads' own queue.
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

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeQivDownloadsSpecJSI>(params);
}

@end
