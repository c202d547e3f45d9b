package com.orvane.fieldapp;

import java.math.BigDecimal;
import java.math.MathContext;
import java.math.RoundingMode;
import java.nio.charset.StandardCharsets;
import java.time.LocalDateTime;
import java.util.Locale;

/**
 * The texts of the device-status report, written exactly as the app's own report writes them
 * (src/deviceStatus.ts, src/locationService.ts, src/portalClient.ts and src/platform/geocoder/native.ts),
 * so that the portal cannot tell the background service's report from the screens'. Plain Java
 * without Android's classes: scripts/deviceStatusJava.test.ts compiles it and compares every
 * text with the app's for a table of cases.
 */
final class DeviceStatusReport {

    private DeviceStatusReport() {}

    /** The text that stands for a place the geocoder did not find. */
    static final String NO_ADDRESS = "No address available";
    static final String ADDRESS_ERROR_PREFIX = "Error getting address: ";
    static final String SUCCESS_PREFIX = "\u2705 Device status updated successfully: ";
    static final String ERROR_PREFIX = "\u274c Error updating device status: ";

    /**
     * A number as JavaScript's String(number) writes it: the fewest digits that read back as the
     * same double (the closest such digits, the even one on a tie), in plain notation from 1e-7 up
     * to 1e21 and in exponent notation outside. Android's Double.toString is not held to the
     * fewest digits, so the digits are found here.
     */
    static String numberText(double value) {
        if (Double.isNaN(value)) return "NaN";
        if (value == 0) return "0";
        if (Double.isInfinite(value)) return value > 0 ? "Infinity" : "-Infinity";
        String sign = value < 0 ? "-" : "";
        double magnitude = Math.abs(value);
        BigDecimal exact = new BigDecimal(magnitude);
        BigDecimal digits = null;
        for (int precision = 1; precision <= 17 && digits == null; precision++) {
            BigDecimal rounded = exact.round(new MathContext(precision, RoundingMode.HALF_EVEN));
            BigDecimal step = BigDecimal.ONE.scaleByPowerOfTen(-rounded.scale());
            BigDecimal best = null;
            // The closest digits may fall just outside the double's interval where a neighbour
            // does not (next to a power of two): every candidate of this length is looked at.
            for (BigDecimal candidate : new BigDecimal[] { rounded.subtract(step), rounded, rounded.add(step) }) {
                if (candidate.signum() <= 0 || candidate.precision() > precision) continue;
                if (Double.parseDouble(candidate.toString()) != magnitude) continue;
                if (best == null) {
                    best = candidate;
                    continue;
                }
                int closer = candidate.subtract(exact).abs().compareTo(best.subtract(exact).abs());
                if (closer < 0 || (closer == 0 && !candidate.unscaledValue().testBit(0))) best = candidate;
            }
            digits = best;
        }
        if (digits == null) digits = exact.round(MathContext.DECIMAL64);
        digits = digits.stripTrailingZeros();
        String s = digits.unscaledValue().toString();
        int k = s.length();
        int n = k - digits.scale();
        StringBuilder out = new StringBuilder(sign);
        if (k <= n && n <= 21) {
            out.append(s);
            for (int i = 0; i < n - k; i++) out.append('0');
        } else if (0 < n && n <= 21) {
            out.append(s, 0, n).append('.').append(s, n, k);
        } else if (-6 < n && n <= 0) {
            out.append("0.");
            for (int i = 0; i < -n; i++) out.append('0');
            out.append(s);
        } else {
            int exponent = n - 1;
            out.append(s.charAt(0));
            if (k > 1) out.append('.').append(s, 1, k);
            out.append('e').append(exponent < 0 ? '-' : '+').append(Math.abs(exponent));
        }
        return out.toString();
    }

    /** The shortest decimal text; a whole number keeps ".0" (77 is "77.0"). */
    static String decimalText(double value) {
        String text = numberText(value);
        boolean whole = !Double.isInfinite(value) && !Double.isNaN(value) && value == Math.rint(value);
        return whole && text.indexOf('e') < 0 && text.indexOf('.') < 0 ? text + ".0" : text;
    }

    /** "12.5, 77.0" */
    static String coordinatesText(double latitude, double longitude) {
        return decimalText(latitude) + ", " + decimalText(longitude);
    }

    /** Local date and time without a zone, to the millisecond: 2026-03-04T10:15:00.000. */
    static String lastSessionLoginText(LocalDateTime time) {
        return String.format(
            Locale.ROOT,
            "%04d-%02d-%02dT%02d:%02d:%02d.%03d",
            time.getYear(),
            time.getMonthValue(),
            time.getDayOfMonth(),
            time.getHour(),
            time.getMinute(),
            time.getSecond(),
            time.getNano() / 1_000_000
        );
    }

    /** A text as JSON.stringify writes it, quotes included. */
    static String jsonString(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            switch (c) {
                case '"':
                    out.append("\\\"");
                    break;
                case '\\':
                    out.append("\\\\");
                    break;
                case '\b':
                    out.append("\\b");
                    break;
                case '\f':
                    out.append("\\f");
                    break;
                case '\n':
                    out.append("\\n");
                    break;
                case '\r':
                    out.append("\\r");
                    break;
                case '\t':
                    out.append("\\t");
                    break;
                default:
                    boolean lone =
                        (Character.isHighSurrogate(c) && (i + 1 >= text.length() || !Character.isLowSurrogate(text.charAt(i + 1)))) ||
                        (Character.isLowSurrogate(c) && (i == 0 || !Character.isHighSurrogate(text.charAt(i - 1))));
                    if (c < 0x20 || lone) out.append(String.format(Locale.ROOT, "\\u%04x", (int) c));
                    else out.append(c);
            }
        }
        return out.append('"').toString();
    }

    /** The device record as compact JSON, keys in the portal's order. */
    static String deviceInfoJson(String model, String brand, String version, String deviceId, String deviceName, int batteryLevel) {
        return (
            "{\"device_type\":\"android\"" +
            ",\"model\":" +
            jsonString(model) +
            ",\"brand\":" +
            jsonString(brand) +
            ",\"version\":" +
            jsonString(version) +
            ",\"device_id\":" +
            jsonString(deviceId) +
            ",\"device_name\":" +
            jsonString(deviceName) +
            ",\"battery_level\":" +
            batteryLevel +
            "}"
        );
    }

    /** The battery in whole percent, -1 when the system does not say. */
    static int batteryPercent(int level, int scale) {
        if (level < 0 || scale <= 0) return -1;
        return Math.round(level / (float) scale * 100);
    }

    private static String orEmpty(String text) {
        return text == null ? "" : text;
    }

    /** The street of a place: its number and its street, as far as the geocoder gives them. */
    static String streetText(String subThoroughfare, String thoroughfare) {
        String number = orEmpty(subThoroughfare);
        String street = orEmpty(thoroughfare);
        if (number.isEmpty()) return street;
        return street.isEmpty() ? number : number + " " + street;
    }

    /** Name, street, locality, administrative area, postal code and country, empty ones keeping their place. */
    static String addressText(String name, String street, String locality, String adminArea, String postalCode, String country) {
        return String.join(", ", orEmpty(name), orEmpty(street), orEmpty(locality), orEmpty(adminArea), orEmpty(postalCode), orEmpty(country));
    }

    private static boolean formSafe(int c) {
        return (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || c == '*' || c == '-' || c == '.' || c == '_';
    }

    /** application/x-www-form-urlencoded in UTF-8, as the app's portal client writes it. */
    static String encodeComponent(String text) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < text.length(); ) {
            int c = text.codePointAt(i);
            i += Character.charCount(c);
            if (c == ' ') {
                out.append('+');
            } else if (formSafe(c)) {
                out.append((char) c);
            } else {
                // A lone surrogate goes as U+FFFD, as the web view's TextEncoder writes it.
                int code = c >= 0xd800 && c <= 0xdfff ? 0xfffd : c;
                for (byte b : new String(Character.toChars(code)).getBytes(StandardCharsets.UTF_8)) {
                    out.append('%').append(String.format(Locale.ROOT, "%02X", b & 0xff));
                }
            }
        }
        return out.toString();
    }

    /** The report's form, fields in the portal's order. */
    static String formBody(String userId, String coordinates, String lastSessionLogin, String deviceInfo, String address) {
        String[][] fields = {
            { "user_id", userId },
            { "coordinates", coordinates },
            { "last_session_login", lastSessionLogin },
            { "device_info", deviceInfo },
            { "address", address },
        };
        StringBuilder out = new StringBuilder();
        for (String[] field : fields) {
            if (out.length() > 0) out.append('&');
            out.append(encodeComponent(field[0])).append('=').append(encodeComponent(field[1]));
        }
        return out.toString();
    }
}
