package com.orvane.fieldapp;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.time.LocalDateTime;

/**
 * Runs the background service's report texts (DeviceStatusReport) and its decisions
 * (DeviceStatusRules) for the cases that scripts/deviceStatusJava.test.ts sends on standard input,
 * one per line: an operation and its
 * arguments, separated by tabs. A text goes as its UTF-16 code units in hex (so lone surrogates get
 * through), "~" for null; a number as the hex of its IEEE 754 bits; a whole number or a flag
 * ("true", "false") as it stands. Each answer is one line, a text in the same form.
 */
final class DeviceStatusCheck {

    private DeviceStatusCheck() {}

    static String text(String hex) {
        if (hex.equals("~")) return null;
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < hex.length(); i += 4) out.append((char) Integer.parseInt(hex.substring(i, i + 4), 16));
        return out.toString();
    }

    static String hex(String text) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < text.length(); i++) out.append(String.format("%04x", (int) text.charAt(i)));
        return out.toString();
    }

    static boolean flag(String text) {
        if (!text.equals("true") && !text.equals("false")) throw new IllegalArgumentException("Not a flag: " + text);
        return text.equals("true");
    }

    static double number(String bits) {
        return Double.longBitsToDouble(Long.parseUnsignedLong(bits, 16));
    }

    static String run(String[] a) {
        switch (a[0]) {
            case "coordinates":
                return DeviceStatusReport.coordinatesText(number(a[1]), number(a[2]));
            case "time":
                return DeviceStatusReport.lastSessionLoginText(
                    LocalDateTime.of(
                        Integer.parseInt(a[1]),
                        Integer.parseInt(a[2]),
                        Integer.parseInt(a[3]),
                        Integer.parseInt(a[4]),
                        Integer.parseInt(a[5]),
                        Integer.parseInt(a[6]),
                        Integer.parseInt(a[7]) * 1_000_000
                    )
                );
            case "deviceInfo":
                return DeviceStatusReport.deviceInfoJson(text(a[1]), text(a[2]), text(a[3]), text(a[4]), text(a[5]), Integer.parseInt(a[6]));
            case "form":
                return DeviceStatusReport.formBody(text(a[1]), text(a[2]), text(a[3]), text(a[4]), text(a[5]));
            case "address":
                return DeviceStatusReport.addressText(
                    text(a[1]),
                    DeviceStatusReport.streetText(text(a[2]), text(a[3])),
                    text(a[4]),
                    text(a[5]),
                    text(a[6]),
                    text(a[7])
                );
            case "fromApp":
                return DeviceStatusRules.fromApp(flag(a[1]), flag(a[2]), flag(a[3])).reason;
            case "fromBackground":
                return DeviceStatusRules.fromBackground(flag(a[1]), flag(a[2]), flag(a[3]), flag(a[4]), flag(a[5])).reason;
            case "sticky":
                return Boolean.toString(DeviceStatusRules.sticky(flag(a[1])));
            case "recentEnough":
                return Boolean.toString(DeviceStatusRules.recentEnough(Long.parseLong(a[1])));
            case "wakeLockLimitMs":
                return Long.toString(DeviceStatusRules.wakeLockLimitMs(Long.parseLong(a[1]), Long.parseLong(a[2])));
            case "battery":
                return Integer.toString(DeviceStatusReport.batteryPercent(Integer.parseInt(a[1]), Integer.parseInt(a[2])));
            default:
                throw new IllegalArgumentException("No such operation: " + a[0]);
        }
    }

    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.US_ASCII));
        PrintStream out = new PrintStream(System.out, false, "US-ASCII");
        for (String line; (line = in.readLine()) != null; ) {
            if (line.isEmpty()) continue;
            out.println(hex(run(line.split("\t", -1))));
        }
        out.flush();
    }
}
