// Declarations only: the UIKit types the patched download code uses, as Apple's SDK declares them.
#pragma once
#import <Foundation/Foundation.h>

typedef double CGFloat;
typedef struct CGRect {
  struct {
    CGFloat x, y;
  } origin;
  struct {
    CGFloat width, height;
  } size;
} CGRect;

@interface UIView : NSObject
@property (nonatomic) CGRect bounds;
@end

@interface UIPopoverPresentationController : NSObject
@property (nonatomic, strong) UIView *sourceView;
@property (nonatomic, assign) CGRect sourceRect;
@end

@interface UIViewController : NSObject
@property (nonatomic, readonly) UIPopoverPresentationController *popoverPresentationController;
- (void)presentViewController:(UIViewController *)viewControllerToPresent
                     animated:(BOOL)flag
                   completion:(void (^)(void))completion;
@end

@interface UIActivityViewController : UIViewController
- (instancetype)initWithActivityItems:(NSArray *)activityItems applicationActivities:(NSArray *)applicationActivities;
@end
