package com.orvane.fieldapp;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * What no maintained plugin gives the app: the permission for location at all times, the storage
 * permission of older phones, and three build values. The permission methods are Capacitor's own
 * (checkPermissions / requestPermissions on the aliases below). See src/platform/shell/plugin.ts.
 *
 * Not yet built or run on a device.
 */
@CapacitorPlugin(
    name = "Shell",
    permissions = {
        @Permission(alias = "locationAlways", strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION }),
        @Permission(alias = "storage", strings = { Manifest.permission.READ_EXTERNAL_STORAGE })
    }
)
public class ShellPlugin extends Plugin {

    @PluginMethod
    public void getBuildInfo(PluginCall call) {
        JSObject result = new JSObject();
        result.put("brand", Build.BRAND);
        result.put("buildId", Build.ID);
        result.put("device", Build.DEVICE);
        call.resolve(result);
    }
}
