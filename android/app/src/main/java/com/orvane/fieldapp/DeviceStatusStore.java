package com.orvane.fieldapp;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Properties;

/**
 * What the background reporter keeps for itself, so that it can run after a restart of the phone
 * without the app: the signed-in user's id (the one Session value a report carries; the password
 * and the rest of the Session stay in the Keystore store), the address it reports to, its time
 * limits and its notification's texts, as the app handed them over (DeviceStatusPlugin).
 *
 * The file lies in the app's no-backup directory (Context.getNoBackupFilesDir()), which Android
 * never backs up or moves to another phone: a restored copy of the user id without the Keystore
 * values would send reports for someone who is not signed in there
 * (https://developer.android.com/identity/data/autobackup, "Files that are backed up").
 */
final class DeviceStatusStore {

    static final String FILE_NAME = "device-status.properties";

    static final String USER_ID = "userId";
    static final String REPORT_URL = "reportUrl";
    static final String REQUEST_TIMEOUT_MS = "requestTimeoutMs";
    static final String LOCATION_TIMEOUT_MS = "locationTimeoutMs";
    static final String CHANNEL_ID = "channelId";
    static final String CHANNEL_NAME = "channelName";
    static final String CHANNEL_DESCRIPTION = "channelDescription";
    static final String CHANNEL_IMPORTANCE = "channelImportance";
    static final String NOTIFICATION_ID = "notificationId";
    static final String START_TITLE = "startTitle";
    static final String START_TEXT = "startText";
    static final String RUNNING_TITLE = "runningTitle";
    static final String RUNNING_TEXT = "runningText";
    static final String START_ON_BOOT = "startOnBoot";

    private final File file;

    DeviceStatusStore(File noBackupDir) {
        this.file = new File(noBackupDir, FILE_NAME);
    }

    synchronized Properties read() {
        Properties values = new Properties();
        if (!file.isFile()) return values;
        try (InputStream in = new FileInputStream(file)) {
            values.load(in);
        } catch (IOException e) {
            // A damaged file counts as empty: nobody signed in, nothing configured.
            values.clear();
        }
        return values;
    }

    /** Changes the given keys (a null value removes one) and writes the whole file anew. */
    synchronized void update(Properties changes, String... removed) throws IOException {
        Properties values = read();
        values.putAll(changes);
        for (String key : removed) values.remove(key);
        File next = new File(file.getParentFile(), FILE_NAME + ".new");
        try (OutputStream out = new FileOutputStream(next)) {
            values.store(out, null);
        }
        // One rename: a reader sees the old file or the new one, never half of one.
        if (!next.renameTo(file)) throw new IOException("Could not replace " + file);
    }

    String userId() {
        String value = read().getProperty(USER_ID);
        return value == null || value.isEmpty() ? null : value;
    }

    /** Whether the app has handed over everything a report and the notification need. */
    static boolean isConfigured(Properties values) {
        for (String key : new String[] { REPORT_URL, CHANNEL_ID, NOTIFICATION_ID, START_TITLE, START_TEXT, RUNNING_TITLE, RUNNING_TEXT }) {
            if (values.getProperty(key) == null) return false;
        }
        return true;
    }

    static long number(Properties values, String key, long fallback) {
        try {
            long value = Long.parseLong(values.getProperty(key, ""));
            return value > 0 ? value : fallback;
        } catch (NumberFormatException e) {
            return fallback;
        }
    }
}
