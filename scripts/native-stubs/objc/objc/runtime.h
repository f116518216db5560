// Declarations only: the associated-object calls of the Objective-C runtime.
#pragma once

typedef enum objc_AssociationPolicy { OBJC_ASSOCIATION_RETAIN_NONATOMIC = 1 } objc_AssociationPolicy;
void objc_setAssociatedObject(id object, const void *key, id value, objc_AssociationPolicy policy);
id objc_getAssociatedObject(id object, const void *key);
