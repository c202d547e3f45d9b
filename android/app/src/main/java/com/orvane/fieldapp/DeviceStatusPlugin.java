package com.orvane.fieldapp;

import android.Manifest;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.util.Properties;

/**
 * The app's side of the background reporter (DeviceStatusService); see
 * src/platform/background/plugin.ts. Every method answers at once: none waits for a report.
 *
 * Not yet built or run on a device.
 */
@CapacitorPlugin(
    name = "DeviceStatus",
    permissions = { @Permission(alias = DeviceStatusPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class DeviceStatusPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    private DeviceStatusStore store;

    @Override
    public void load() {
        store = new DeviceStatusStore(getContext().getNoBackupFilesDir());
    }

    private void update(PluginCall call, Properties changes, String... removed) {
        try {
            store.update(changes, removed);
            call.resolve();
        } catch (IOException e) {
            call.reject("The background service's settings could not be written: " + e.getMessage());
        }
    }

    @PluginMethod
    public void createNotificationChannel(PluginCall call) {
        String id = call.getString("id");
        String name = call.getString("name");
        Integer importance = call.getInt("importance");
        if (id == null || name == null || importance == null) {
            call.reject("A channel needs an id, a name and an importance");
            return;
        }
        String description = call.getString("description", "");
        NotificationChannel channel = new NotificationChannel(id, name, importance);
        channel.setDescription(description);
        NotificationManager manager = getContext().getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
        Properties values = new Properties();
        values.setProperty(DeviceStatusStore.CHANNEL_ID, id);
        values.setProperty(DeviceStatusStore.CHANNEL_NAME, name);
        values.setProperty(DeviceStatusStore.CHANNEL_DESCRIPTION, description);
        values.setProperty(DeviceStatusStore.CHANNEL_IMPORTANCE, Integer.toString(importance));
        update(call, values);
    }

    @PluginMethod
    public void configure(PluginCall call) {
        String[] texts = { "reportUrl", "startTitle", "startText", "runningTitle", "runningText" };
        Properties values = new Properties();
        for (String key : texts) {
            String value = call.getString(key);
            if (value == null) {
                call.reject("configure needs " + key);
                return;
            }
            values.setProperty(key, value);
        }
        if (!isWebAddress(values.getProperty(DeviceStatusStore.REPORT_URL))) {
            call.reject("The report address is not a web address");
            return;
        }
        values.setProperty(DeviceStatusStore.NOTIFICATION_ID, Integer.toString(call.getInt("notificationId", 100)));
        values.setProperty(DeviceStatusStore.REQUEST_TIMEOUT_MS, Long.toString(call.getInt("requestTimeoutMs", 60_000)));
        values.setProperty(DeviceStatusStore.LOCATION_TIMEOUT_MS, Long.toString(call.getInt("locationTimeoutMs", 30_000)));
        values.setProperty(DeviceStatusStore.START_ON_BOOT, Boolean.toString(call.getBoolean("startOnBoot", false)));
        update(call, values);
    }

    private static boolean isWebAddress(String url) {
        return url != null && (url.startsWith("https://") || url.startsWith("http://"));
    }

    /** The user the reports are for; null once signed out, which also ends the service. */
    @PluginMethod
    public void setUser(PluginCall call) {
        String userId = call.getString("userId");
        if (userId == null || userId.isEmpty()) {
            getContext().stopService(DeviceStatusService.startIntent(getContext()));
            update(call, new Properties(), DeviceStatusStore.USER_ID);
            return;
        }
        Properties values = new Properties();
        values.setProperty(DeviceStatusStore.USER_ID, userId);
        update(call, values);
    }

    /**
     * Starts the service when it can start: the location permission is held (the app is on the
     * screen when it calls this, so "while in use" is enough) and someone is signed in. Answers
     * without waiting for the service or its first report.
     */
    @PluginMethod
    public void start(PluginCall call) {
        JSObject result = new JSObject();
        if (DeviceStatusService.isRunning()) {
            result.put("started", true);
            call.resolve(result);
            return;
        }
        DeviceStatusRules.Start decision = DeviceStatusRules.fromApp(
            DeviceStatusReporter.hasLocationPermission(getContext()),
            store.userId() != null,
            DeviceStatusStore.isConfigured(store.read())
        );
        if (decision != DeviceStatusRules.Start.START) {
            result.put("started", false);
            result.put("reason", decision.reason);
            call.resolve(result);
            return;
        }
        try {
            getContext().startForegroundService(DeviceStatusService.startIntent(getContext()));
        } catch (RuntimeException e) {
            // ForegroundServiceStartNotAllowedException: the app is no longer on the screen.
            call.reject("The background service could not start: " + e.getMessage());
            return;
        }
        result.put("started", true);
        call.resolve(result);
    }

    @PluginMethod
    public void stop(PluginCall call) {
        getContext().stopService(DeviceStatusService.startIntent(getContext()));
        call.resolve();
    }

    private JSObject notificationState() {
        JSObject result = new JSObject();
        // Before Android 13 an app needs no permission to post notifications.
        PermissionState state = Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU ? PermissionState.GRANTED : getPermissionState(NOTIFICATIONS);
        result.put(NOTIFICATIONS, state == null ? PermissionState.PROMPT.toString() : state.toString());
        return result;
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(notificationState());
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            call.resolve(notificationState());
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "notificationsAnswered");
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        call.resolve(notificationState());
    }
}
