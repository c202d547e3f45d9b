package com.orvane.fieldapp;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;

/**
 * The 30-minute tick of the background reporter. The alarm holds the phone awake only while
 * onReceive runs (https://developer.android.com/reference/android/app/AlarmManager, "the alarm
 * manager holds a CPU wake lock as long as the alarm receiver's onReceive() method is executing"):
 * the tick goes to the running service at once, in this same call, and its report takes a wake lock
 * of its own before this returns. A startService would be handed over later, when the phone may be
 * asleep again.
 *
 * A tick that arrives after the service has ended (its process was killed and not restarted)
 * starts nothing: only the app or the boot receiver starts the service.
 */
public class ReportAlarmReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!DeviceStatusService.tick()) Log.i(DeviceStatusReporter.TAG, "A report tick came while no background service runs");
    }
}
