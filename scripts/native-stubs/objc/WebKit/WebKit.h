// Declarations only: the WebKit types of the navigation delegate, as Apple's SDK declares them.
#pragma once
#import <Foundation/Foundation.h>

@interface WKNavigation : NSObject
@end

@interface WKNavigationResponse : NSObject
@property (readonly, getter=isForMainFrame) BOOL forMainFrame;
@property (readonly, copy) NSURLResponse *response;
@property (readonly) BOOL canShowMIMEType;
@end

typedef enum WKNavigationResponsePolicy : NSInteger {
  WKNavigationResponsePolicyCancel,
  WKNavigationResponsePolicyAllow,
  WKNavigationResponsePolicyDownload,
} WKNavigationResponsePolicy;

@interface WKWebView : NSObject
@end

@protocol WKDownloadDelegate;

API_AVAILABLE(ios(14.5))
@interface WKDownload : NSObject
@property (nonatomic, weak) id<WKDownloadDelegate> delegate;
@end

API_AVAILABLE(ios(14.5))
@protocol WKDownloadDelegate
- (void)download:(WKDownload *)download
    decideDestinationUsingResponse:(NSURLResponse *)response
                 suggestedFilename:(NSString *)suggestedFilename
                 completionHandler:(void (^)(NSURL *destination))completionHandler;
@optional
- (void)downloadDidFinish:(WKDownload *)download;
@end

@protocol WKNavigationDelegate
@optional
- (void)webView:(WKWebView *)webView
    decidePolicyForNavigationResponse:(WKNavigationResponse *)navigationResponse
                      decisionHandler:(void (^)(WKNavigationResponsePolicy))decisionHandler;
- (void)webView:(WKWebView *)webView
    didFailProvisionalNavigation:(WKNavigation *)navigation
                       withError:(NSError *)error;
- (void)webView:(WKWebView *)webView didFailNavigation:(WKNavigation *)navigation withError:(NSError *)error;
- (void)webView:(WKWebView *)webView
    navigationResponse:(WKNavigationResponse *)navigationResponse
     didBecomeDownload:(WKDownload *)download API_AVAILABLE(ios(14.5));
@end
