package com.orvane.fieldapp;

/**
 * When the background reporter may start, how long a report may hold the phone awake, and which
 * position it may send: the decisions of DeviceStatusPlugin, BootReceiver, DeviceStatusService and
 * DeviceStatusReporter, in plain Java without Android's classes, so that
 * scripts/deviceStatusJava.test.ts can run them for a table of cases.
 *
 * Why a start is refused rather than tried: a location service created with startForegroundService
 * must call startForeground, and from Android 14 on startForeground of the location type throws
 * SecurityException without a location permission
 * (https://developer.android.com/develop/background-work/services/fgs/launch, "Prerequisites");
 * the promise then goes unkept and the system ends the whole app
 * (ForegroundServiceDidNotStartInTimeException,
 * https://developer.android.com/reference/android/content/Context#startForegroundService(android.content.Intent)).
 * A permission granted "while in use" holds only while the app is on the screen: a start from the
 * background (after a boot, after an update, a restart by the system) needs location at all times
 * (https://developer.android.com/develop/background-work/services/fgs/restrictions-bg-start,
 * "Restrictions on starting foreground services that need while-in-use permissions").
 */
final class DeviceStatusRules {

    private DeviceStatusRules() {}

    /** What a start comes to; the reasons are the plugin's answers to the app (src/platform/background/plugin.ts), the boot's only in the log. */
    enum Start {
        START("started"),
        NO_PERMISSION("permission"),
        NO_BACKGROUND_PERMISSION("backgroundPermission"),
        SIGNED_OUT("signedOut"),
        NOT_CONFIGURED("notConfigured"),
        NOT_AT_BOOT("notAtBoot");

        final String reason;

        Start(String reason) {
            this.reason = reason;
        }
    }

    /** The app asks, from the screen: the location permission, in use or at all times, is enough. */
    static Start fromApp(boolean location, boolean signedIn, boolean configured) {
        if (!location) return Start.NO_PERMISSION;
        if (!configured) return Start.NOT_CONFIGURED;
        if (!signedIn) return Start.SIGNED_OUT;
        return Start.START;
    }

    /**
     * After a boot or an update, with no screen of the app open: only with location at all times.
     * Android 15's limits on what BOOT_COMPLETED may start do not cover the location type
     * (https://developer.android.com/about/versions/15/changes/foreground-service-types).
     */
    static Start fromBackground(boolean startOnBoot, boolean location, boolean background, boolean signedIn, boolean configured) {
        if (!startOnBoot) return Start.NOT_AT_BOOT;
        if (!location) return Start.NO_PERMISSION;
        if (!background) return Start.NO_BACKGROUND_PERMISSION;
        return fromApp(true, signedIn, configured);
    }

    /** The system may restart the service by itself (START_STICKY) only where a start from the background may use the location. */
    static boolean sticky(boolean background) {
        return background;
    }

    /**
     * A last known position younger than this stands in for a current one that did not come in
     * time; an older one would put the user where they were, stamped with the time of now.
     */
    static final long MAX_FIX_AGE_MS = 5 * 60_000;

    /** One geocoder call; Android's geocoder asks a server and has no limit of its own. */
    static final long GEOCODER_TIMEOUT_MS = 20_000;

    /** Whether a last known position of this age may be sent; a clock that went back gives none. */
    static boolean recentEnough(long ageMs) {
        return ageMs >= 0 && ageMs <= MAX_FIX_AGE_MS;
    }

    /**
     * The most a report can take (the fix, three geocoder calls, the request, and a margin): the
     * limit of its wake lock, so that a stuck report cannot keep the phone awake
     * (https://developer.android.com/develop/background-work/background-tasks/awake/wakelock/set).
     */
    static long wakeLockLimitMs(long locationTimeoutMs, long requestTimeoutMs) {
        return locationTimeoutMs + 3 * GEOCODER_TIMEOUT_MS + requestTimeoutMs + 30_000;
    }
}
