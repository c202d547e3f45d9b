package com.orvane.fieldapp;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.location.Address;
import android.location.Geocoder;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.location.LocationRequest;
import android.os.BatteryManager;
import android.os.Build;
import android.os.CancellationSignal;
import android.os.HandlerThread;
import android.os.PowerManager;
import android.os.SystemClock;
import android.util.Log;
import android.webkit.CookieManager;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.time.LocalDateTime;
import java.util.List;
import java.util.Locale;
import java.util.Properties;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicReference;

/**
 * One device-status report from the background service: the battery, the device's values, a
 * current position with its address, city and state from Android's geocoder, then the form the
 * app's own report sends (DeviceStatusReport). It runs on a thread of its own, never on the app's
 * or Capacitor's, and every wait has a limit, so a report can hold up nothing and cannot hang.
 *
 * Not yet built or run on a device.
 */
final class DeviceStatusReporter {

    static final String TAG = "DeviceStatus";

    private static final long DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
    private static final long DEFAULT_LOCATION_TIMEOUT_MS = 30_000;

    private final Context context;
    private final DeviceStatusStore store;

    DeviceStatusReporter(Context context, DeviceStatusStore store) {
        this.context = context.getApplicationContext();
        this.store = store;
    }

    /** Starts one report on a thread of its own; a report still running does not hold this one back. */
    void start() {
        Properties values = store.read();
        long locationTimeout = DeviceStatusStore.number(values, DeviceStatusStore.LOCATION_TIMEOUT_MS, DEFAULT_LOCATION_TIMEOUT_MS);
        long requestTimeout = DeviceStatusStore.number(values, DeviceStatusStore.REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS);
        // Held for this report only and let go when it ends; the limit frees it should the thread ever be stuck.
        long wakeLimit = DeviceStatusRules.wakeLockLimitMs(locationTimeout, requestTimeout);
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        PowerManager.WakeLock wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "OrvanePortal:deviceStatusReport");
        wakeLock.setReferenceCounted(false);
        wakeLock.acquire(wakeLimit);
        String cookies = portalCookies(values.getProperty(DeviceStatusStore.REPORT_URL));
        Thread thread = new Thread(
            () -> {
                try {
                    report(values, cookies, locationTimeout, requestTimeout);
                } finally {
                    if (wakeLock.isHeld()) wakeLock.release();
                }
            },
            "DeviceStatusReport"
        );
        thread.start();
    }

    /**
     * The portal's cookies for the report's address, as the app's own requests send them: the
     * platform's HTTP stack (Capacitor's CapacitorHttp) takes them from the web view's cookie store
     * (CapacitorCookieManager over android.webkit.CookieManager, installed by CapacitorCookies.load),
     * and a portal may want its session with the report. Read here, on the main thread, where the
     * web view's cookie store may be opened for the first time after a boot; none when it cannot be.
     */
    private static String portalCookies(String address) {
        if (address == null) return null;
        try {
            return CookieManager.getInstance().getCookie(address);
        } catch (RuntimeException e) {
            // No web view on this phone just now (being updated, or switched off).
            return null;
        }
    }

    /** Never fails outward: any trouble is the error line. */
    private void report(Properties values, String cookies, long locationTimeout, long requestTimeout) {
        try {
            int battery = batteryLevel();
            String deviceInfo = DeviceStatusReport.deviceInfoJson(Build.MODEL, Build.BRAND, Build.VERSION.RELEASE, Build.ID, Build.DEVICE, battery);
            Location position = currentPosition(locationTimeout);
            if (position == null) throw new IOException("Unable to get current location");
            String address = placeText(position, Part.ADDRESS);
            // The city and the state are looked up as the app's lookup does; the report sends only the address.
            placeText(position, Part.CITY);
            placeText(position, Part.STATE);
            String userId = store.userId();
            if (userId == null) return;
            String form = DeviceStatusReport.formBody(
                userId,
                DeviceStatusReport.coordinatesText(position.getLatitude(), position.getLongitude()),
                DeviceStatusReport.lastSessionLoginText(LocalDateTime.now()),
                deviceInfo,
                address
            );
            String body = post(values.getProperty(DeviceStatusStore.REPORT_URL), form, cookies, requestTimeout);
            Log.i(TAG, DeviceStatusReport.SUCCESS_PREFIX + body);
        } catch (Exception e) {
            Log.i(TAG, DeviceStatusReport.ERROR_PREFIX + describe(e));
        }
    }

    private static String describe(Throwable e) {
        String message = e.getMessage();
        return message == null || message.isEmpty() ? e.getClass().getSimpleName() : message;
    }

    private int batteryLevel() {
        Intent battery = context.registerReceiver(null, new IntentFilter(Intent.ACTION_BATTERY_CHANGED));
        if (battery == null) return -1;
        return DeviceStatusReport.batteryPercent(battery.getIntExtra(BatteryManager.EXTRA_LEVEL, -1), battery.getIntExtra(BatteryManager.EXTRA_SCALE, -1));
    }

    static boolean hasLocationPermission(Context context) {
        return (
            context.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED ||
            context.checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED
        );
    }

    /**
     * A current position: one fresh fix within the time limit, at high accuracy where the phone has
     * the fused provider. Without one in time, the newest last known position if it is recent
     * enough; otherwise none.
     */
    @SuppressWarnings({ "MissingPermission", "deprecation" })
    private Location currentPosition(long timeoutMs) throws InterruptedException {
        LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        if (manager == null || !manager.isLocationEnabled() || !hasLocationPermission(context)) return null;
        String provider = provider(manager);
        AtomicReference<Location> fix = new AtomicReference<>();
        CountDownLatch done = new CountDownLatch(1);
        CancellationSignal cancel = new CancellationSignal();
        HandlerThread looper = null;
        LocationListener listener = null;
        if (provider != null) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && LocationManager.FUSED_PROVIDER.equals(provider)) {
                LocationRequest request = new LocationRequest.Builder(0)
                    .setQuality(LocationRequest.QUALITY_HIGH_ACCURACY)
                    .setDurationMillis(timeoutMs)
                    .build();
                manager.getCurrentLocation(provider, request, cancel, Runnable::run, location -> {
                    fix.set(location);
                    done.countDown();
                });
            } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                manager.getCurrentLocation(provider, cancel, Runnable::run, location -> {
                    fix.set(location);
                    done.countDown();
                });
            } else {
                // Android 10 has no getCurrentLocation: the first update of a request is the fix.
                looper = new HandlerThread("DeviceStatusFix");
                looper.start();
                // A class, not a lambda: on Android 10 the listener's other three methods are
                // still abstract, and the system calls them when a provider is switched.
                listener = new LocationListener() {
                    @Override
                    public void onLocationChanged(Location location) {
                        fix.set(location);
                        done.countDown();
                    }

                    @Override
                    public void onStatusChanged(String provider, int status, android.os.Bundle extras) {}

                    @Override
                    public void onProviderEnabled(String provider) {}

                    @Override
                    public void onProviderDisabled(String provider) {}
                };
                manager.requestLocationUpdates(provider, 0, 0, listener, looper.getLooper());
            }
            if (!done.await(timeoutMs, TimeUnit.MILLISECONDS)) cancel.cancel();
            if (listener != null) manager.removeUpdates(listener);
            if (looper != null) looper.quitSafely();
        }
        if (fix.get() != null) return fix.get();
        return newestRecentFix(manager);
    }

    private static String provider(LocationManager manager) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && manager.hasProvider(LocationManager.FUSED_PROVIDER)) {
            return LocationManager.FUSED_PROVIDER;
        }
        if (manager.isProviderEnabled(LocationManager.GPS_PROVIDER)) return LocationManager.GPS_PROVIDER;
        if (manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)) return LocationManager.NETWORK_PROVIDER;
        return null;
    }

    /** The newest of the providers' last known positions, when it is recent enough (DeviceStatusRules.recentEnough). */
    @SuppressWarnings("MissingPermission")
    private static Location newestRecentFix(LocationManager manager) {
        Location newest = null;
        for (String provider : manager.getProviders(true)) {
            Location known = manager.getLastKnownLocation(provider);
            if (known != null && (newest == null || known.getElapsedRealtimeNanos() > newest.getElapsedRealtimeNanos())) newest = known;
        }
        if (newest == null) return null;
        long ageMs = (SystemClock.elapsedRealtimeNanos() - newest.getElapsedRealtimeNanos()) / 1_000_000;
        return DeviceStatusRules.recentEnough(ageMs) ? newest : null;
    }

    private enum Part {
        ADDRESS,
        CITY,
        STATE,
    }

    /**
     * One reverse-geocoding call for one of the three texts, in the device's language; trouble
     * becomes the text instead of a failure, as in the app.
     */
    private String placeText(Location position, Part part) {
        try {
            Address place = firstPlace(position.getLatitude(), position.getLongitude());
            if (place == null) return DeviceStatusReport.NO_ADDRESS;
            switch (part) {
                case CITY:
                    return place.getLocality() == null ? "" : place.getLocality();
                case STATE:
                    return place.getAdminArea() == null ? "" : place.getAdminArea();
                default:
                    return DeviceStatusReport.addressText(
                        place.getFeatureName(),
                        DeviceStatusReport.streetText(place.getSubThoroughfare(), place.getThoroughfare()),
                        place.getLocality(),
                        place.getAdminArea(),
                        place.getPostalCode(),
                        place.getCountryName()
                    );
            }
        } catch (Exception e) {
            return DeviceStatusReport.ADDRESS_ERROR_PREFIX + describe(e);
        }
    }

    @SuppressWarnings("deprecation")
    private Address firstPlace(double latitude, double longitude) throws Exception {
        if (!Geocoder.isPresent()) throw new IOException("Geocoder is not present on this device");
        Geocoder geocoder = new Geocoder(context, Locale.getDefault());
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            AtomicReference<List<Address>> places = new AtomicReference<>();
            AtomicReference<String> failure = new AtomicReference<>();
            CountDownLatch done = new CountDownLatch(1);
            geocoder.getFromLocation(
                latitude,
                longitude,
                1,
                new Geocoder.GeocodeListener() {
                    @Override
                    public void onGeocode(List<Address> addresses) {
                        places.set(addresses);
                        done.countDown();
                    }

                    @Override
                    public void onError(String errorMessage) {
                        failure.set(errorMessage == null ? "geocoder error" : errorMessage);
                        done.countDown();
                    }
                }
            );
            if (!done.await(DeviceStatusRules.GEOCODER_TIMEOUT_MS, TimeUnit.MILLISECONDS)) throw new TimeoutException("The geocoder did not answer in time");
            if (failure.get() != null) throw new IOException(failure.get());
            List<Address> found = places.get();
            return found == null || found.isEmpty() ? null : found.get(0);
        }
        // Before Android 13 the call blocks until the geocoder's server answers: it runs on a
        // thread of its own, which is given up when the limit has passed.
        ExecutorService call = Executors.newSingleThreadExecutor();
        try {
            Future<List<Address>> found = call.submit(() -> geocoder.getFromLocation(latitude, longitude, 1));
            List<Address> places = found.get(DeviceStatusRules.GEOCODER_TIMEOUT_MS, TimeUnit.MILLISECONDS);
            return places == null || places.isEmpty() ? null : places.get(0);
        } catch (TimeoutException e) {
            throw new TimeoutException("The geocoder did not answer in time");
        } finally {
            call.shutdownNow();
        }
    }

    /** A reply outside 200-299: the app's own text for it. */
    private static final class StatusException extends IOException {

        StatusException(int status) {
            super("Request failed with status: " + status);
        }
    }

    /**
     * Posts the form and gives the reply's body. Any status from 200 to 299 counts as answered.
     * The connection and every read have the time limit, and the whole request too: a server that
     * sends its reply a byte at a time is cut off when the limit has passed.
     */
    private static String post(String address, String form, String cookies, long timeoutMs) throws IOException {
        if (address == null) throw new IOException("The portal's address is not known");
        HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
        ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor();
        AtomicBoolean cut = new AtomicBoolean(false);
        watchdog.schedule(
            () -> {
                cut.set(true);
                connection.disconnect();
            },
            timeoutMs,
            TimeUnit.MILLISECONDS
        );
        try {
            int limit = (int) Math.min(Integer.MAX_VALUE, timeoutMs);
            connection.setConnectTimeout(limit);
            connection.setReadTimeout(limit);
            connection.setRequestMethod("POST");
            connection.setInstanceFollowRedirects(false);
            connection.setDoOutput(true);
            connection.setRequestProperty("Content-Type", "application/x-www-form-urlencoded");
            if (cookies != null && !cookies.isEmpty()) connection.setRequestProperty("Cookie", cookies);
            byte[] bytes = form.getBytes(StandardCharsets.UTF_8);
            connection.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(bytes);
            }
            int status = connection.getResponseCode();
            if (status < 200 || status > 299) throw new StatusException(status);
            try (InputStream in = connection.getInputStream()) {
                ByteArrayOutputStream body = new ByteArrayOutputStream();
                byte[] buffer = new byte[8192];
                for (int n; (n = in.read(buffer)) != -1; ) body.write(buffer, 0, n);
                return body.toString(StandardCharsets.UTF_8.name());
            }
        } catch (StatusException e) {
            throw e;
        } catch (IOException e) {
            if (cut.get() || e instanceof SocketTimeoutException) {
                throw new IOException("No answer from the server within " + Math.round(timeoutMs / 1000.0) + " s");
            }
            throw new IOException("Connection failed: " + describe(e));
        } finally {
            watchdog.shutdownNow();
            connection.disconnect();
        }
    }
}
