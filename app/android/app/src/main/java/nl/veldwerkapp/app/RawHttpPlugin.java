package nl.veldwerkapp.app;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URL;
import java.net.URLConnection;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.zip.GZIPInputStream;

/**
 * HTTP with raw bytes both ways. CapacitorHttp decodes JSON and error replies
 * as UTF-8 text whatever their charset and rewrites their line breaks; this
 * plugin hands every reply over as its bytes (base64), which the web side
 * decodes once by the reply's charset.
 *
 * <ul>
 *   <li>Replies beyond maxBytes (counted after gzip is unpacked) stop there and
 *       reject with TOO_LARGE, and so does a reply the heap cannot hold: the
 *       body goes into base64 chunk by chunk as it arrives, so only its base64
 *       text is held, and at most twice (the buffer and the text).</li>
 *   <li>A watchdog ends a request whose whole duration passes timeout:
 *       HttpURLConnection's own time-outs cover the connect and each read,
 *       not an upload that the server stops reading.</li>
 *   <li>No cookies: Capacitor installs a process-wide accept-all cookie jar
 *       that HttpURLConnection would use, so a server's cookies would outlive
 *       a sign-out and reach the next officer.</li>
 *   <li>Redirects are not followed: the 3xx reply is handed over as it is and
 *       the services refuse it as any unexpected status.</li>
 *   <li>cancel({ id }) ends a request at once; it rejects with CANCELLED.</li>
 * </ul>
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    static final String TOO_LARGE = "TOO_LARGE";
    static final String CANCELLED = "CANCELLED";
    static final String TIMEOUT = "TIMEOUT";

    // A multiple of 3, so every chunk but the last encodes without padding.
    private static final int CHUNK = 3 * 16384;

    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor(runnable -> {
        Thread thread = new Thread(runnable, "RawHttp watchdog");
        thread.setDaemon(true);
        return thread;
    });
    private final Map<String, Exchange> inFlight = new ConcurrentHashMap<>();

    @Override
    public void load() {
        dropCookieJar();
    }

    @Override
    protected void handleOnDestroy() {
        for (Exchange exchange : inFlight.values()) {
            exchange.end(CANCELLED, "The app was closed");
        }
        executor.shutdownNow();
        watchdog.shutdownNow();
    }

    @PluginMethod
    public void request(final PluginCall call) {
        final String id = call.getString("id");
        final Exchange exchange = new Exchange(call);
        // Known before the request starts, so a cancel sent right after it finds it.
        if (id != null) {
            inFlight.put(id, exchange);
        }
        executor.execute(() -> {
            try {
                send(exchange);
            } finally {
                if (id != null) {
                    inFlight.remove(id, exchange);
                }
            }
        });
    }

    @PluginMethod
    public void cancel(final PluginCall call) {
        Exchange exchange = inFlight.get(call.getString("id", ""));
        if (exchange != null) {
            exchange.end(CANCELLED, "The request was cancelled");
        }
        call.resolve();
    }

    /**
     * Capacitor's cookie plugin sets an accept-all CookieHandler for the whole
     * process (backed by the WebView's cookie store); without one,
     * HttpURLConnection neither keeps nor sends cookies. CapacitorHttp is off,
     * so nothing else in the app relies on it.
     */
    private static void dropCookieJar() {
        if (CookieHandler.getDefault() != null) {
            CookieHandler.setDefault(null);
        }
    }

    private void send(Exchange exchange) {
        PluginCall call = exchange.call;
        int connectTimeout = call.getInt("connectTimeout", 30000);
        int readTimeout = call.getInt("readTimeout", 30000);
        final int timeout = call.getInt("timeout", readTimeout);
        int maxBytes = call.getInt("maxBytes", Integer.MAX_VALUE);
        ScheduledFuture<?> deadline = watchdog.schedule(
            () -> exchange.end(TIMEOUT, "No reply within " + timeout + " ms"),
            timeout,
            TimeUnit.MILLISECONDS
        );
        HttpURLConnection connection = null;
        try {
            dropCookieJar();
            URLConnection opened = new URL(call.getString("url", "")).openConnection();
            if (!(opened instanceof HttpURLConnection)) {
                exchange.reject("Not an HTTP address", null);
                return;
            }
            connection = (HttpURLConnection) opened;
            if (!exchange.attach(connection)) {
                return;
            }
            // HttpURLConnection knows the methods in upper case only.
            connection.setRequestMethod(call.getString("method", "GET").toUpperCase(Locale.ROOT));
            connection.setConnectTimeout(connectTimeout);
            connection.setReadTimeout(readTimeout);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(false);
            // Asked for and unpacked here, the same on every stack, so the
            // limit counts unpacked bytes.
            connection.setRequestProperty("Accept-Encoding", "gzip");
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            String body = call.getString("body");
            if (body != null) {
                byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                body = null;
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    for (int at = 0; at < bytes.length && !exchange.isEnded(); at += CHUNK) {
                        out.write(bytes, at, Math.min(CHUNK, bytes.length - at));
                    }
                }
            }
            int status = connection.getResponseCode();
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            boolean gzip = "gzip".equalsIgnoreCase(connection.getContentEncoding());
            long announced = gzip ? -1 : connection.getContentLengthLong();
            if (announced > maxBytes) {
                exchange.reject("The reply is too large", TOO_LARGE);
                return;
            }
            String encoded = readBase64(stream == null ? null : gzip ? new GZIPInputStream(stream) : stream, maxBytes, announced, exchange);
            if (encoded == null) {
                exchange.reject("The reply is too large", TOO_LARGE);
                return;
            }
            JSObject replyHeaders = new JSObject();
            for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
                // The status line comes under a null name.
                if (header.getKey() != null) {
                    replyHeaders.put(header.getKey(), TextUtils.join(", ", header.getValue()));
                }
            }
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", replyHeaders);
            result.put("body", encoded);
            encoded = null;
            exchange.resolve(result);
        } catch (OutOfMemoryError e) {
            // The heap could not hold the reply: what this frame held is free again.
            exchange.reject("The reply is too large", TOO_LARGE);
        } catch (Exception e) {
            String message = e.getMessage();
            exchange.reject(message == null ? e.getClass().getSimpleName() : message, null);
        } finally {
            deadline.cancel(false);
            if (connection != null) {
                connection.disconnect();
            }
        }
    }

    /**
     * The stream as base64, encoded chunk by chunk, or null once it holds more
     * than maxBytes. The buffer is sized from the announced length when there
     * is one, so it is not copied while it grows.
     */
    private static String readBase64(InputStream stream, int maxBytes, long announced, Exchange exchange) throws IOException {
        if (stream == null) {
            return "";
        }
        try (InputStream in = stream) {
            long limitChars = base64Length(maxBytes);
            byte[] out = new byte[(int) Math.min(limitChars, announced >= 0 ? base64Length(announced) : 65536)];
            int used = 0;
            byte[] chunk = new byte[CHUNK];
            long total = 0;
            for (;;) {
                int filled = 0;
                int read = 0;
                while (filled < CHUNK && !exchange.isEnded() && (read = in.read(chunk, filled, CHUNK - filled)) != -1) {
                    filled += read;
                }
                if (exchange.isEnded()) {
                    return "";
                }
                if (filled > 0) {
                    total += filled;
                    if (total > maxBytes) {
                        return null;
                    }
                    byte[] encoded = Base64.encode(chunk, 0, filled, Base64.NO_WRAP);
                    if (used + encoded.length > out.length) {
                        long wanted = Math.max((long) used + encoded.length, 2L * out.length);
                        out = Arrays.copyOf(out, (int) Math.min(wanted, limitChars));
                    }
                    System.arraycopy(encoded, 0, out, used, encoded.length);
                    used += encoded.length;
                }
                if (read == -1) {
                    break;
                }
            }
            return new String(out, 0, used, StandardCharsets.US_ASCII);
        }
    }

    private static long base64Length(long bytes) {
        return Math.min(Integer.MAX_VALUE - 8, 4 * ((bytes + 2) / 3));
    }

    /** One request: answered exactly once, whichever of reply, time-out or cancel comes first. */
    private final class Exchange {
        final PluginCall call;
        private final AtomicBoolean settled = new AtomicBoolean();
        private volatile boolean ended;
        private volatile HttpURLConnection connection;

        Exchange(PluginCall call) {
            this.call = call;
        }

        boolean isEnded() {
            return ended;
        }

        /** False when the request was ended before its connection was made. */
        boolean attach(HttpURLConnection connection) {
            this.connection = connection;
            if (ended) {
                connection.disconnect();
                return false;
            }
            return true;
        }

        /** Rejects at once and breaks the connection, so a blocked write or read ends too. */
        void end(String code, String message) {
            if (ended) {
                return;
            }
            ended = true;
            reject(message, code);
            HttpURLConnection open = connection;
            if (open != null) {
                // disconnect() may drain the reply for reuse: not on this thread.
                try {
                    executor.execute(open::disconnect);
                } catch (java.util.concurrent.RejectedExecutionException closing) {
                    open.disconnect();
                }
            }
        }

        void resolve(JSObject result) {
            if (settled.compareAndSet(false, true)) {
                try {
                    call.resolve(result);
                } catch (OutOfMemoryError e) {
                    // The bridge's JSON text of the reply did not fit.
                    call.reject("The reply is too large", TOO_LARGE);
                }
            }
        }

        void reject(String message, String code) {
            if (settled.compareAndSet(false, true)) {
                call.reject(message, code);
            }
        }
    }
}
