#import "QivDownloads.h"

/** Longer than any limit of the download manager, so that only its limits apply. */
static const NSTimeInterval QivNoLimit = 7 * 24 * 3600;
static const NSTimeInterval QivProgressInterval = 0.1;

@interface QivTransfer : NSObject
@property (nonatomic, copy) NSString *taskId;
@property (nonatomic, copy) NSString *path;
@property (nonatomic, copy) RCTPromiseResolveBlock resolve;
@property (nonatomic, copy) RCTPromiseRejectBlock reject;
@property (nonatomic, strong, nullable) NSFileHandle *file;
@property (nonatomic, strong, nullable) NSHTTPURLResponse *response;
@property (nonatomic, strong, nullable) NSError *writeError;
@property (nonatomic) long long received;
@property (nonatomic) NSTimeInterval lastReport;
@end

@implementation QivTransfer
@end

@interface QivDownloads () <NSURLSessionDataDelegate>
@property (nonatomic, copy) QivDownloadEvent events;
@property (nonatomic, strong) NSURLSession *session;
@property (nonatomic, strong) NSOperationQueue *queue;
// Only touched on `queue` (the session's delegate queue).
@property (nonatomic, strong) NSMutableDictionary<NSNumber *, QivTransfer *> *transfers;
@property (nonatomic, strong) NSMutableDictionary<NSString *, NSURLSessionDataTask *> *tasks;
@end

@implementation QivDownloads

- (instancetype)initWithEvents:(QivDownloadEvent)events
{
  if (self = [super init]) {
    _events = [events copy];
    _transfers = [NSMutableDictionary new];
    _tasks = [NSMutableDictionary new];
    _queue = [NSOperationQueue new];
    _queue.maxConcurrentOperationCount = 1;
    NSURLSessionConfiguration *config = [NSURLSessionConfiguration ephemeralSessionConfiguration];
    config.HTTPCookieStorage = nil;
    config.HTTPShouldSetCookies = NO;
    config.HTTPCookieAcceptPolicy = NSHTTPCookieAcceptPolicyNever;
    config.URLCredentialStorage = nil;
    config.URLCache = nil;
    config.requestCachePolicy = NSURLRequestReloadIgnoringLocalCacheData;
    config.timeoutIntervalForRequest = QivNoLimit;
    config.timeoutIntervalForResource = QivNoLimit;
    _session = [NSURLSession sessionWithConfiguration:config delegate:self delegateQueue:_queue];
  }
  return self;
}

- (void)start:(NSString *)taskId
          url:(NSString *)url
      headers:(NSDictionary<NSString *, NSString *> *)headers
         path:(NSString *)path
      resolve:(RCTPromiseResolveBlock)resolve
       reject:(RCTPromiseRejectBlock)reject
{
  NSURL *address = [NSURL URLWithString:url];
  if (address == nil) {
    reject(@"bad_request", [NSString stringWithFormat:@"not an address: %@", url], nil);
    return;
  }
  NSMutableURLRequest *request = [NSMutableURLRequest requestWithURL:address];
  request.HTTPMethod = @"GET";
  request.HTTPShouldHandleCookies = NO;
  [headers enumerateKeysAndObjectsUsingBlock:^(NSString *name, NSString *value, BOOL *stop) {
    [request setValue:value forHTTPHeaderField:name];
  }];
  QivTransfer *transfer = [QivTransfer new];
  transfer.taskId = taskId;
  transfer.path = path;
  transfer.resolve = resolve;
  transfer.reject = reject;
  [self.queue addOperationWithBlock:^{
    NSURLSessionDataTask *task = [self.session dataTaskWithRequest:request];
    self.transfers[@(task.taskIdentifier)] = transfer;
    self.tasks[taskId] = task;
    [task resume];
  }];
}

- (void)cancel:(NSString *)taskId
{
  [self.queue addOperationWithBlock:^{
    [self.tasks[taskId] cancel];
  }];
}

- (void)invalidate
{
  [self.session invalidateAndCancel];
}

#pragma mark - NSURLSessionDataDelegate (all on `queue`)

- (void)URLSession:(NSURLSession *)session
                          task:(NSURLSessionTask *)task
    willPerformHTTPRedirection:(NSHTTPURLResponse *)response
                    newRequest:(NSURLRequest *)request
             completionHandler:(void (^)(NSURLRequest *_Nullable))completionHandler
{
  // The shell follows redirects itself, so its limit and scheme rule hold.
  completionHandler(nil);
}

- (void)URLSession:(NSURLSession *)session
                   task:(NSURLSessionTask *)task
    didReceiveChallenge:(NSURLAuthenticationChallenge *)challenge
      completionHandler:(void (^)(NSURLSessionAuthChallengeDisposition, NSURLCredential *_Nullable))completionHandler
{
  if ([challenge.protectionSpace.authenticationMethod isEqualToString:NSURLAuthenticationMethodServerTrust]) {
    completionHandler(NSURLSessionAuthChallengePerformDefaultHandling, nil);
  } else {
    // No credentials: the server's 401 or 407 answer reaches the shell as it is.
    completionHandler(NSURLSessionAuthChallengeRejectProtectionSpace, nil);
  }
}

- (void)URLSession:(NSURLSession *)session
              dataTask:(NSURLSessionDataTask *)dataTask
    didReceiveResponse:(NSURLResponse *)response
     completionHandler:(void (^)(NSURLSessionResponseDisposition))completionHandler
{
  QivTransfer *transfer = self.transfers[@(dataTask.taskIdentifier)];
  NSHTTPURLResponse *http = [response isKindOfClass:[NSHTTPURLResponse class]] ? (NSHTTPURLResponse *)response : nil;
  if (transfer == nil || http == nil) {
    completionHandler(NSURLSessionResponseCancel);
    return;
  }
  transfer.response = http;
  NSError *openError = nil;
  if ([[NSFileManager defaultManager] createFileAtPath:transfer.path contents:nil attributes:nil]) {
    transfer.file = [NSFileHandle fileHandleForWritingToURL:[NSURL fileURLWithPath:transfer.path] error:&openError];
  }
  if (transfer.file == nil) {
    // Reported as the write error it is, not as a cancelled transfer; no head, as nothing can be kept.
    transfer.writeError = openError ?: [NSError errorWithDomain:NSCocoaErrorDomain
                                                           code:NSFileWriteUnknownError
                                                       userInfo:@{
                                                         NSFilePathErrorKey : transfer.path,
                                                         NSLocalizedDescriptionKey : [NSString
                                                             stringWithFormat:@"cannot create the file %@", transfer.path],
                                                       }];
    completionHandler(NSURLSessionResponseCancel);
    return;
  }
  self.events(@{
    @"taskId" : transfer.taskId,
    @"kind" : @"head",
    @"status" : @(http.statusCode),
    @"headersJson" : [self headersJsonOf:http],
    @"received" : @0,
  });
  completionHandler(NSURLSessionResponseAllow);
}

- (void)URLSession:(NSURLSession *)session dataTask:(NSURLSessionDataTask *)dataTask didReceiveData:(NSData *)data
{
  QivTransfer *transfer = self.transfers[@(dataTask.taskIdentifier)];
  if (transfer == nil || transfer.file == nil) return;
  NSError *error = nil;
  if (![transfer.file writeData:data error:&error]) {
    transfer.writeError = error;
    [dataTask cancel];
    return;
  }
  transfer.received += (long long)data.length;
  NSTimeInterval now = [NSDate timeIntervalSinceReferenceDate];
  if (now - transfer.lastReport >= QivProgressInterval) {
    transfer.lastReport = now;
    self.events(@{
      @"taskId" : transfer.taskId,
      @"kind" : @"progress",
      @"status" : @(transfer.response.statusCode),
      @"headersJson" : @"",
      @"received" : @(transfer.received),
    });
  }
}

- (void)URLSession:(NSURLSession *)session task:(NSURLSessionTask *)task didCompleteWithError:(NSError *)error
{
  QivTransfer *transfer = self.transfers[@(task.taskIdentifier)];
  if (transfer == nil) return;
  [self.transfers removeObjectForKey:@(task.taskIdentifier)];
  [self.tasks removeObjectForKey:transfer.taskId];
  // What arrived stays in the file, so the next try can resume from it.
  [transfer.file synchronizeAndReturnError:nil];
  [transfer.file closeAndReturnError:nil];
  NSError *failure = transfer.writeError ?: error;
  if (failure != nil) {
    BOOL cancelled = transfer.writeError == nil && [failure.domain isEqualToString:NSURLErrorDomain] &&
        failure.code == NSURLErrorCancelled;
    transfer.reject(cancelled ? @"cancelled" : @"network", failure.localizedDescription, failure);
    return;
  }
  NSHTTPURLResponse *http = transfer.response;
  NSDictionary *outcome = @{
    @"status" : @(http.statusCode),
    @"headers" : [self lowerCaseHeadersOf:http],
    @"received" : @(transfer.received),
  };
  NSData *json = [NSJSONSerialization dataWithJSONObject:outcome options:0 error:nil];
  transfer.resolve([[NSString alloc] initWithData:json encoding:NSUTF8StringEncoding]);
}

#pragma mark - heads

- (NSDictionary<NSString *, NSString *> *)lowerCaseHeadersOf:(NSHTTPURLResponse *)response
{
  NSMutableDictionary<NSString *, NSString *> *headers = [NSMutableDictionary new];
  [response.allHeaderFields enumerateKeysAndObjectsUsingBlock:^(id name, id value, BOOL *stop) {
    headers[[[name description] lowercaseString]] = [value description];
  }];
  return headers;
}

- (NSString *)headersJsonOf:(NSHTTPURLResponse *)response
{
  NSData *json = [NSJSONSerialization dataWithJSONObject:[self lowerCaseHeadersOf:response] options:0 error:nil];
  return json != nil ? [[NSString alloc] initWithData:json encoding:NSUTF8StringEncoding] : @"{}";
}

@end
