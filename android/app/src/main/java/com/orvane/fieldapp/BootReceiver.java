package com.orvane.fieldapp;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.Bundle;
import android.util.Log;
import io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService;
import java.util.ArrayList;

/**
 * Starts the background reporter's foreground service after the phone has started (and after an
 * update of the app), before anyone opens the app. The service is the foreground-service plugin's
 * own; it is started with the same intent the plugin builds (channel id, notification bundle), so
 * the notification is the one the app shows itself. The periodic reports are scheduled by the
 * background runner, whose jobs survive a restart on their own.
 *
 * Not yet built or run on a device.
 */
public class BootReceiver extends BroadcastReceiver {

    private static final String TAG = "OrvaneBoot";
    static final String CHANNEL_ID = "location_service";
    static final int NOTIFICATION_ID = 100;
    static final String TITLE = "Location Tracking";
    static final String BODY = "Starting service...";

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) {
            return;
        }
        Bundle notification = new Bundle();
        notification.putString("title", TITLE);
        notification.putString("body", BODY);
        notification.putInt("id", NOTIFICATION_ID);
        notification.putInt("icon", R.drawable.ic_stat_location);
        notification.putBoolean("silent", true);
        notification.putParcelableArrayList("buttons", new ArrayList<Bundle>());
        notification.putInt("serviceType", ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);

        Intent service = new Intent(context, AndroidForegroundService.class);
        service.putExtra("channelId", CHANNEL_ID);
        service.putExtra("notification", notification);
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                context.startForegroundService(service);
            } else {
                context.startService(service);
            }
        } catch (RuntimeException e) {
            // Without the location permission (or where the system refuses a start from the
            // background) the service stays off until the app is opened; the reports still run.
            Log.w(TAG, "Could not start the location service at boot", e);
        }
    }
}
