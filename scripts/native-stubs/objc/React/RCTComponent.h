// Declarations only: React Native's event block, as React/Views/RCTComponent.h declares it.
#pragma once
#import <Foundation/Foundation.h>

typedef void (^RCTDirectEventBlock)(NSDictionary *body);
