package com.getcapacitor.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/**
 * Stand-in for com.getcapacitor.annotation.CapacitorPlugin (Capacitor 8,
 * android/capacitor/src/main/java/com/getcapacitor/annotation/CapacitorPlugin.java):
 * name and requestCodes; the permission members are left out (no plugin here asks).
 */
@Retention(RetentionPolicy.RUNTIME)
public @interface CapacitorPlugin {
    String name() default "";

    int[] requestCodes() default {};
}
