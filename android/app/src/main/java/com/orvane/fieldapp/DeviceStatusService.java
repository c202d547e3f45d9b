package com.orvane.fieldapp;

import android.Manifest;
import android.app.AlarmManager;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import android.os.SystemClock;
import android.util.Log;
import java.util.Properties;

/**
 * The background reporter: a foreground service of type location that sends one device-status
 * report when it starts and then one about every 30 minutes, for as long as someone is signed in.
 *
 * It is started only when it can keep the promise of startForegroundService (DeviceStatusRules);
 * should startForeground still be refused here, the service stops at once and leaves nothing
 * behind.
 *
 * The 30 minutes come from an inexact alarm that may wake the phone from Doze
 * (AlarmManager.setAndAllowWhileIdle, no exact-alarm permission needed); a partial wake lock is
 * held only while a report runs, with a limit (DeviceStatusReporter).
 *
 * Not yet built or run on a device.
 */
public class DeviceStatusService extends Service {

    static final String ACTION_START = "com.orvane.fieldapp.action.START_DEVICE_STATUS";

    /** The period of the reports (1800 s). */
    static final long REPORT_PERIOD_MS = 30 * 60_000;

    private static final int ALARM_REQUEST_CODE = 1;

    /** True from a successful start until the service ends; read by the plugin and the boot receiver. */
    private static volatile boolean running = false;
    /** The running service, for the alarm's tick; set and read on the main thread. */
    private static DeviceStatusService instance = null;

    private DeviceStatusStore store;
    private DeviceStatusReporter reporter;

    static boolean isRunning() {
        return running;
    }

    /** Location at all times: what a start from the background (boot, a restart by the system) needs. */
    static boolean hasBackgroundLocation(Context context) {
        return context.checkSelfPermission(Manifest.permission.ACCESS_BACKGROUND_LOCATION) == PackageManager.PERMISSION_GRANTED;
    }

    static Intent startIntent(Context context) {
        return new Intent(context, DeviceStatusService.class).setAction(ACTION_START);
    }

    @Override
    public void onCreate() {
        super.onCreate();
        store = new DeviceStatusStore(getNoBackupFilesDir());
        reporter = new DeviceStatusReporter(this, store);
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        Properties values = store.read();
        if (!running) {
            // A start through startForegroundService promises startForeground: a service that stops
            // before it has kept that promise brings the app down as surely as one that never
            // calls it. So the notification comes first, and only then is it checked whether
            // someone is still signed in (a logout may have come between the caller's check and now).
            if (!startInForeground(values)) {
                stopSelf();
                return START_NOT_STICKY;
            }
            if (store.userId() == null) {
                stopForeground(STOP_FOREGROUND_REMOVE);
                stopSelf();
                return START_NOT_STICKY;
            }
            running = true;
            instance = this;
            showRunningText(values);
            // One report when the service starts, then the ticks.
            scheduleNextReport();
            reporter.start();
        }
        // Restarted by the system after it ended the process only where a start from the background
        // is allowed to use the location; otherwise the app starts it again when it is next opened.
        return DeviceStatusRules.sticky(hasBackgroundLocation(this)) ? START_STICKY : START_NOT_STICKY;
    }

    /**
     * The 30-minute tick (ReportAlarmReceiver, on the main thread while the alarm holds the phone
     * awake): the next tick is set before this one's report runs, so ticks never wait for a report,
     * and the report takes its wake lock before the receiver returns. False when no service runs.
     */
    static boolean tick() {
        DeviceStatusService service = instance;
        if (service == null || !running) return false;
        service.scheduleNextReport();
        service.reporter.start();
        return true;
    }

    private Notification notification(Properties values, String title, String text) {
        return new Notification.Builder(this, values.getProperty(DeviceStatusStore.CHANNEL_ID))
            .setContentTitle(title)
            .setContentText(text)
            .setSmallIcon(R.drawable.ic_stat_location)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setContentIntent(openAppIntent())
            .build();
    }

    private PendingIntent openAppIntent() {
        Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (launch == null) return null;
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    private static int notificationId(Properties values) {
        return (int) DeviceStatusStore.number(values, DeviceStatusStore.NOTIFICATION_ID, 100);
    }

    /** The first notification ("Starting service..."); false when the app has not handed it over or the system refuses. */
    private boolean startInForeground(Properties values) {
        if (!DeviceStatusStore.isConfigured(values)) return false;
        try {
            ensureChannel(this, values);
            Notification first = notification(values, values.getProperty(DeviceStatusStore.START_TITLE), values.getProperty(DeviceStatusStore.START_TEXT));
            startForeground(notificationId(values), first, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
            return true;
        } catch (RuntimeException e) {
            // SecurityException (no location permission), ForegroundServiceStartNotAllowedException
            // (a start from the background that the system refuses), or a missing channel.
            Log.w(DeviceStatusReporter.TAG, "The background service could not start: " + e);
            return false;
        }
    }

    /** The app's channel, made again should the user or a restore have removed it (the app makes it at every start). */
    static void ensureChannel(Context context, Properties values) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        String id = values.getProperty(DeviceStatusStore.CHANNEL_ID);
        if (manager == null || id == null || manager.getNotificationChannel(id) != null) return;
        NotificationChannel channel = new NotificationChannel(
            id,
            values.getProperty(DeviceStatusStore.CHANNEL_NAME, id),
            (int) DeviceStatusStore.number(values, DeviceStatusStore.CHANNEL_IMPORTANCE, NotificationManager.IMPORTANCE_LOW)
        );
        channel.setDescription(values.getProperty(DeviceStatusStore.CHANNEL_DESCRIPTION, ""));
        manager.createNotificationChannel(channel);
    }

    /** The running text, as the service's entry routine sets it once started. */
    private void showRunningText(Properties values) {
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) return;
        manager.notify(
            notificationId(values),
            notification(values, values.getProperty(DeviceStatusStore.RUNNING_TITLE), values.getProperty(DeviceStatusStore.RUNNING_TEXT))
        );
    }

    private PendingIntent alarmIntent(int flags) {
        Intent tick = new Intent(this, ReportAlarmReceiver.class);
        return PendingIntent.getBroadcast(this, ALARM_REQUEST_CODE, tick, PendingIntent.FLAG_IMMUTABLE | flags);
    }

    /**
     * The next tick in 30 minutes. Inexact and allowed while idle: Doze may move it by some minutes,
     * which is why there is no exact-alarm permission
     * (https://developer.android.com/develop/background-work/services/alarms/schedule).
     */
    private void scheduleNextReport() {
        AlarmManager alarms = getSystemService(AlarmManager.class);
        if (alarms == null) return;
        alarms.setAndAllowWhileIdle(
            AlarmManager.ELAPSED_REALTIME_WAKEUP,
            SystemClock.elapsedRealtime() + REPORT_PERIOD_MS,
            alarmIntent(PendingIntent.FLAG_UPDATE_CURRENT)
        );
    }

    @Override
    public void onDestroy() {
        running = false;
        if (instance == this) instance = null;
        AlarmManager alarms = getSystemService(AlarmManager.class);
        PendingIntent tick = alarmIntent(PendingIntent.FLAG_NO_CREATE);
        if (alarms != null && tick != null) {
            alarms.cancel(tick);
            tick.cancel();
        }
        super.onDestroy();
    }
}
