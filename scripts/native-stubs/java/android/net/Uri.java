package android.net;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;

/**
 * Unlike the other stubs, this one behaves: the patched client decides with it at run time, and
 * the native check runs that decision. It parses as Android's Uri.parse does, leniently, never
 * throwing on characters RFC 2396 forbids (Chromium sends `|`, `{`, `}`, `^` and backticks
 * unescaped): the scheme ends at the first ':'; an authority follows "//" and ends at the first
 * '/', '\', '?' or '#'; user info is what comes before its last '@'; the port is the digits after
 * a trailing ':' (-1 without, or when they are no number); host and user info are percent-decoded
 * as UTF-8, a malformed escape becoming U+FFFD. Only what the patch calls is here.
 */
public abstract class Uri {
    private Uri() {}

    public static Uri parse(String uriString) {
        if (uriString == null) throw new NullPointerException("uriString");
        return new StringUri(uriString);
    }

    public abstract String getScheme();
    public abstract String getEncodedAuthority();
    public abstract String getEncodedUserInfo();
    public abstract String getHost();
    public abstract int getPort();
    public abstract String toString();

    public String getAuthority() {
        return decode(getEncodedAuthority());
    }

    public String getUserInfo() {
        return decode(getEncodedUserInfo());
    }

    /** Percent-decodes as UTF-8; an escape that is not two hex digits, or bytes that are no UTF-8, become U+FFFD. */
    public static String decode(String s) {
        if (s == null) return null;
        if (s.indexOf('%') < 0) return s;
        StringBuilder out = new StringBuilder(s.length());
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        int at = 0;
        while (at < s.length()) {
            char c = s.charAt(at);
            if (c != '%') {
                flush(bytes, out);
                out.append(c);
                at += 1;
                continue;
            }
            int high = at + 1 < s.length() ? Character.digit(s.charAt(at + 1), 16) : -1;
            int low = at + 2 < s.length() ? Character.digit(s.charAt(at + 2), 16) : -1;
            if (high < 0 || low < 0) {
                flush(bytes, out);
                out.append('\uFFFD');
                at += 1;
                continue;
            }
            bytes.write(high * 16 + low);
            at += 3;
        }
        flush(bytes, out);
        return out.toString();
    }

    private static void flush(ByteArrayOutputStream bytes, StringBuilder out) {
        if (bytes.size() == 0) return;
        out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
        bytes.reset();
    }

    private static final class StringUri extends Uri {
        private final String uriString;

        StringUri(String uriString) {
            this.uriString = uriString;
        }

        private int schemeSeparator() {
            return uriString.indexOf(':');
        }

        @Override
        public String getScheme() {
            int separator = schemeSeparator();
            return separator < 0 ? null : uriString.substring(0, separator);
        }

        @Override
        public String getEncodedAuthority() {
            int start = schemeSeparator() + 1;
            if (!uriString.startsWith("//", start)) return null;
            int end = start + 2;
            while (end < uriString.length() && "/\\?#".indexOf(uriString.charAt(end)) < 0) end += 1;
            return uriString.substring(start + 2, end);
        }

        @Override
        public String getEncodedUserInfo() {
            String authority = getEncodedAuthority();
            if (authority == null) return null;
            int at = authority.lastIndexOf('@');
            return at < 0 ? null : authority.substring(0, at);
        }

        /** The ':' before a trailing run of ASCII digits (an IPv6 literal's colons sit before its ']'), or -1. */
        private static int portSeparator(String authority) {
            for (int i = authority.length() - 1; i >= 0; i -= 1) {
                char c = authority.charAt(i);
                if (c == ':') return i;
                if (c < '0' || c > '9') return -1;
            }
            return -1;
        }

        @Override
        public String getHost() {
            String authority = getEncodedAuthority();
            if (authority == null) return null;
            int start = authority.lastIndexOf('@') + 1;
            int port = portSeparator(authority);
            return decode(port < start ? authority.substring(start) : authority.substring(start, port));
        }

        @Override
        public int getPort() {
            String authority = getEncodedAuthority();
            if (authority == null) return -1;
            int separator = portSeparator(authority);
            if (separator < 0) return -1;
            try {
                return Integer.parseInt(authority.substring(separator + 1));
            } catch (NumberFormatException e) {
                return -1;
            }
        }

        @Override
        public String toString() {
            return uriString;
        }
    }
}
