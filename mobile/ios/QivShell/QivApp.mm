#import <QivMessageCodegen/QivMessageCodegen.h>

/** The app's build settings for the shell (ios/QivShell.xcconfig, through Info.plist), and the end of its process. */
@interface QivApp : NativeQivAppSpecBase <NativeQivAppSpec>
@end

@implementation QivApp

+ (NSString *)moduleName
{
  return @"QivApp";
}

+ (BOOL)requiresMainQueueSetup
{
  return NO;
}

// The module queue.
- (facebook::react::ModuleConstants<JS::NativeQivApp::Constants>)constantsToExport
{
  return [self getConstants];
}

- (facebook::react::ModuleConstants<JS::NativeQivApp::Constants>)getConstants
{
  NSDictionary *info = [NSBundle mainBundle].infoDictionary;
  NSString *start = [info[@"QIVDefaultStartAddress"] isKindOfClass:[NSString class]] ? info[@"QIVDefaultStartAddress"] : @"";
  NSString *trusted = [info[@"QIVTrustedOrigins"] isKindOfClass:[NSString class]] ? info[@"QIVTrustedOrigins"] : @"";
  return facebook::react::typedConstants<JS::NativeQivApp::Constants>({
      .defaultStartAddress = start,
      .trustedOrigins = trusted,
  });
}

// Ends the process from the main queue, after what UIKit is doing there.
- (void)exitApp:(NSInteger)status
{
  dispatch_async(dispatch_get_main_queue(), ^{
    exit((int)status);
  });
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeQivAppSpecJSI>(params);
}

@end
