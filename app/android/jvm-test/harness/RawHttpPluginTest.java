import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.lang.management.ManagementFactory;
import java.lang.management.MemoryPoolMXBean;
import java.lang.management.MemoryType;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.zip.GZIPOutputStream;
import nl.veldwerkapp.app.RawHttpPlugin;

/**
 * Runs the Android RawHttp plugin on a JVM, through the stand-in PluginCall,
 * against a loopback server that writes each reply byte for byte, and checks
 * what every request resolves or rejects with. Run by scripts/check-native.mjs
 * with a small heap (-Xmx), so a reply held too often fails here as it would
 * on a phone. Prints "RawHttpPlugin on the JVM: N passed, M failed".
 */
public final class RawHttpPluginTest {

    static final int MB = 1024 * 1024;
    /** The largest data reply the app lets the plugin read on a phone (native.ts). */
    static final int LIMIT = Integer.getInteger("limit", 16 * MB);

    interface Case {
        void run() throws Exception;
    }

    interface Handler {
        void handle(Request request) throws Exception;
    }

    static final Server server = new Server();
    static final RawHttpPlugin plugin = new RawHttpPlugin();
    static final AtomicInteger ids = new AtomicInteger();
    static final List<String> report = new ArrayList<>();
    static int passed;
    static int failed;

    public static void main(String[] args) throws Exception {
        // As Capacitor's cookie plugin does at start-up: an accept-all jar for the process.
        CookieManager jar = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
        CookieHandler.setDefault(jar);
        plugin.load();

        // The cases shared with the web clients' tests (app/src/platform/http/replyCases.tsv).
        List<String> shared = java.nio.file.Files.readAllLines(java.nio.file.Path.of(System.getProperty("cases")), StandardCharsets.UTF_8);
        for (String line : shared) {
            if (line.startsWith("#") || line.isBlank()) {
                continue;
            }
            String[] row = line.split("\t", -1);
            int status = Integer.parseInt(row[1]);
            byte[] body = java.util.HexFormat.of().parseHex(row[3]);
            check(row[0] + ", status " + status + ", handed over as its bytes", () -> {
                Outcome outcome = call(options(serve(status, row[2], body)), 5000);
                outcome.expectResolved(status, body);
                expect(row[2].equals(outcome.header("Content-Type")), "content type " + outcome.header("Content-Type"));
            });
        }

        check("a request body sent as its bytes, the method upper-cased, headers as given", () -> {
            byte[] sent = {(byte) 0xff, (byte) 0xd8, 0x0d, 0x0a, 0x00, (byte) 0x80, (byte) 0xff, (byte) 0xd9};
            String path = serve(200, "application/json", "{}".getBytes(StandardCharsets.UTF_8));
            JSObject headers = new JSObject().put("authorization", "t0k3n").put("content-type", "multipart/form-data; boundary=x");
            call(options(path).put("method", "put").put("headers", headers).put("body", Base64.getEncoder().encodeToString(sent)), 5000)
                .expectResolved(200, "{}".getBytes(StandardCharsets.UTF_8));
            Request seen = server.last(path);
            expect(seen.method.equals("PUT"), "method " + seen.method);
            expect(Arrays.equals(seen.body, sent), "body " + Arrays.toString(seen.body));
            expect("t0k3n".equals(seen.header("authorization")), "authorization " + seen.header("authorization"));
        });

        check("gzip unpacked, with gzip asked for", () -> {
            byte[] json = "{\"Response\":[\"é\"]}".getBytes(StandardCharsets.UTF_8);
            String path = route(request -> request.reply(200, headers("Content-Type", "application/json", "Content-Encoding", "gzip"), gzip(json)));
            call(options(path), 5000).expectResolved(200, json);
            expect("gzip".equals(server.last(path).header("accept-encoding")), "accept-encoding " + server.last(path).header("accept-encoding"));
        });

        check("gzip counted against the limit: a compression bomb stops there", () -> {
            byte[] bomb = gzip(new byte[8 * MB]);
            String path = route(request -> request.reply(200, headers("Content-Encoding", "gzip"), bomb));
            call(options(path).put("maxBytes", 64 * 1024), 5000).expectRejected("TOO_LARGE");
        });

        check("a reply of exactly the limit resolved", () -> {
            byte[] body = new byte[64 * 1024];
            Arrays.fill(body, (byte) 'A');
            call(options(serve(200, "text/plain", body)).put("maxBytes", body.length), 5000).expectResolved(200, body);
        });

        check("the largest reply (" + LIMIT / MB + " MB, the data limit) resolved within the heap", () -> {
            // Written as it goes, so the server's copy is not in the figure.
            String path = route(request -> {
                request.head(200, headers("Content-Type", "application/json", "Content-Length", String.valueOf(LIMIT), "Connection", "close"));
                byte[] block = new byte[64 * 1024];
                for (int sent = 0; sent < LIMIT; sent += block.length) {
                    Arrays.fill(block, (byte) ('a' + sent % 26));
                    request.out.write(block, 0, Math.min(block.length, LIMIT - sent));
                }
            });
            long before = heapBaseline();
            Outcome outcome = call(options(path).put("maxBytes", LIMIT), 20000);
            long peak = heapPeak() - before;
            outcome.expectResolved(200, null);
            expect(outcome.bodyLength == LIMIT, "body of " + outcome.bodyLength + " bytes");
            report.add(String.format(Locale.ROOT,
                "largest reply: %d MB, at most %.0f MB of heap in use (the pools' peaks added up; %.1f times the reply, the bridge's JSON text included; -Xmx %d MB)",
                LIMIT / MB, peak / (double) MB, peak / (double) LIMIT, Runtime.getRuntime().maxMemory() / MB));
        });

        check("a reply above the limit without a length rejected TOO_LARGE, the heap never holding it", () -> {
            // Five times the limit: what the plugin held before (buffer, copy,
            // base64 text, bridge JSON) does not fit in this heap.
            String path = route(request -> {
                request.head(200, headers("Content-Type", "application/json", "Connection", "close"));
                byte[] block = new byte[64 * 1024];
                for (long sent = 0; sent <= 5L * LIMIT; sent += block.length) {
                    request.out.write(block);
                }
            });
            call(options(path).put("maxBytes", LIMIT), 20000).expectRejected("TOO_LARGE");
        });

        check("a reply the heap cannot hold rejected TOO_LARGE, and the plugin goes on", () -> {
            // Within a limit set too high for this heap: an out-of-memory error
            // on the plugin's thread would end the app on a phone.
            int size = 48 * MB;
            String path = route(request -> {
                request.head(200, headers("Content-Length", String.valueOf(size), "Connection", "close"));
                byte[] block = new byte[64 * 1024];
                for (int sent = 0; sent < size; sent += block.length) {
                    request.out.write(block);
                }
            });
            call(options(path).put("maxBytes", 64 * MB), 20000).expectRejected("TOO_LARGE");
            byte[] body = "{}".getBytes(StandardCharsets.UTF_8);
            call(options(serve(200, "application/json", body)), 5000).expectResolved(200, body);
        });

        check("a reply that announces more than the limit rejected TOO_LARGE before reading", () -> {
            String path = route(request -> {
                request.head(200, headers("Content-Length", String.valueOf(5L * LIMIT)));
                request.out.write(new byte[1024]);
                Thread.sleep(3000);
            });
            Outcome outcome = call(options(path).put("maxBytes", LIMIT), 5000);
            outcome.expectRejected("TOO_LARGE");
            expect(outcome.millis < 2000, "took " + outcome.millis + " ms");
        });

        check("connect time-out", () -> {
            try (ServerSocket full = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
                // A listener whose queue is full drops further connection attempts unanswered.
                List<Socket> queued = new ArrayList<>();
                try {
                    for (int i = 0; i < 8; i++) {
                        Socket socket = new Socket();
                        try {
                            socket.connect(new InetSocketAddress(InetAddress.getLoopbackAddress(), full.getLocalPort()), 200);
                            queued.add(socket);
                        } catch (IOException e) {
                            socket.close();
                            break;
                        }
                    }
                    JSObject options = new JSObject().put("url", "http://127.0.0.1:" + full.getLocalPort() + "/x")
                        .put("method", "POST").put("connectTimeout", 300).put("readTimeout", 5000).put("timeout", 10000).put("maxBytes", LIMIT);
                    Outcome outcome = call(options, 8000);
                    outcome.expectRejected(null);
                    expect(outcome.millis < 3000, "took " + outcome.millis + " ms");
                } finally {
                    for (Socket socket : queued) {
                        socket.close();
                    }
                }
            }
        });

        check("read time-out: no reply bytes", () -> {
            String path = route(request -> Thread.sleep(5000));
            Outcome outcome = call(options(path).put("readTimeout", 300).put("timeout", 10000), 8000);
            outcome.expectRejected(null);
            expect(outcome.millis >= 250 && outcome.millis < 3000, "took " + outcome.millis + " ms");
        });

        check("whole-request time-out: a reply that trickles on for ever", () -> {
            String path = route(request -> {
                request.head(200, headers("Connection", "close"));
                for (int i = 0; i < 100; i++) {
                    request.out.write('a');
                    request.out.flush();
                    Thread.sleep(100);
                }
            });
            Outcome outcome = call(options(path).put("readTimeout", 1000).put("timeout", 800), 8000);
            outcome.expectRejected("TIMEOUT");
            expect(outcome.millis >= 700 && outcome.millis < 3000, "took " + outcome.millis + " ms");
        });

        check("whole-request time-out: an upload that the server stops reading", () -> {
            String path = route(request -> Thread.sleep(8000), false);
            String body = Base64.getEncoder().encodeToString(new byte[16 * MB]);
            Outcome outcome = call(options(path).put("readTimeout", 300).put("timeout", 1000).put("body", body), 8000);
            outcome.expectRejected("TIMEOUT");
            expect(outcome.millis >= 900 && outcome.millis < 4000, "took " + outcome.millis + " ms");
        });

        check("a redirect refused: handed over as its own status, not followed", () -> {
            String target = serve(200, "text/plain", "elders".getBytes(StandardCharsets.UTF_8));
            String path = route(request -> request.reply(302, headers("Location", server.url + target), "verhuisd".getBytes(StandardCharsets.UTF_8)));
            call(options(path).put("headers", new JSObject().put("authorization", "t")), 5000)
                .expectResolved(302, "verhuisd".getBytes(StandardCharsets.UTF_8));
            expect(server.count(target) == 0, "the redirect was followed");
        });

        check("no cookie kept or sent", () -> {
            // Installed again, as a plugin loaded after this one would.
            CookieHandler.setDefault(jar);
            String set = route(request -> request.reply(200, headers("Set-Cookie", "sessie=van-agent-a; Path=/"), new byte[0]));
            call(options(set), 5000).expectResolved(200, new byte[0]);
            String echo = serve(200, "text/plain", new byte[0]);
            call(options(echo), 5000).expectResolved(200, new byte[0]);
            expect(server.last(echo).header("cookie") == null, "sent cookie " + server.last(echo).header("cookie"));
            expect(jar.getCookieStore().getCookies().isEmpty(), "kept " + jar.getCookieStore().getCookies());
        });

        check("cancellation ends the request at once and closes its connection", () -> {
            CompletableFuture<Long> closedAfter = new CompletableFuture<>();
            String path = route(request -> {
                long start = System.nanoTime();
                request.socket.setSoTimeout(5000);
                try {
                    // Nothing is sent; a read ends when the client closes.
                    int read = request.in.read();
                    closedAfter.complete(read == -1 ? (System.nanoTime() - start) / 1_000_000 : -1L);
                } catch (IOException e) {
                    closedAfter.complete((System.nanoTime() - start) / 1_000_000);
                }
            });
            String id = "cancel-" + ids.incrementAndGet();
            CompletableFuture<Outcome> pending = start(options(path).put("id", id).put("readTimeout", 10000).put("timeout", 10000));
            Thread.sleep(300);
            long asked = System.nanoTime();
            CompletableFuture<PluginCall.Response> cancelled = new CompletableFuture<>();
            plugin.cancel(new PluginCall("RawHttp", "c" + id, "cancel", new JSObject().put("id", id), cancelled::complete));
            expect(cancelled.get(2, TimeUnit.SECONDS).success, "cancel itself failed");
            Outcome outcome = pending.get(2, TimeUnit.SECONDS);
            outcome.expectRejected("CANCELLED");
            expect((System.nanoTime() - asked) / 1_000_000 < 1000, "rejected late");
            long closed = closedAfter.get(3, TimeUnit.SECONDS);
            expect(closed >= 0 && closed < 3000, "connection still open");
        });

        check("an address that is not HTTP rejected as no connection", () -> {
            call(new JSObject().put("url", "file:///etc/hostname").put("method", "POST"), 5000).expectRejected(null);
            call(new JSObject().put("url", "not a url").put("method", "POST"), 5000).expectRejected(null);
        });

        plugin.destroyForTest();
        for (String line : report) {
            System.out.println("  " + line);
        }
        System.out.println("RawHttpPlugin on the JVM: " + passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }

    // ---- cases --------------------------------------------------------------

    static void check(String name, Case body) {
        try {
            body.run();
            passed++;
            System.out.println("  ok   " + name);
        } catch (Throwable e) {
            failed++;
            System.out.println("  FAIL " + name + ": " + e);
        }
    }

    static void expect(boolean ok, String detail) {
        if (!ok) {
            throw new AssertionError(detail);
        }
    }

    static JSObject options(String path) {
        return new JSObject().put("url", server.url + path).put("method", "POST").put("headers", new JSObject())
            .put("connectTimeout", 5000).put("readTimeout", 5000).put("timeout", 10000).put("maxBytes", LIMIT);
    }

    static final class Outcome {
        PluginCall.Response response;
        long millis;
        int bodyLength = -1;
        byte[] body;

        String header(String name) {
            try {
                return response.data.getJSObject("headers").getString(name);
            } catch (Exception e) {
                return null;
            }
        }

        void expectResolved(int status, byte[] expected) {
            expect(response.success, "rejected: " + response.message + " (" + response.code + ")");
            Integer got = response.data.getInteger("status");
            expect(got != null && got == status, "status " + got);
            if (expected != null) {
                expect(Arrays.equals(body, expected), "body " + Arrays.toString(body));
            }
        }

        void expectRejected(String code) {
            expect(!response.success, "resolved with status " + (response.data == null ? null : response.data.getInteger("status")));
            expect(code == null ? response.code == null : code.equals(response.code), "rejected with " + response.code + ": " + response.message);
        }
    }

    static CompletableFuture<Outcome> start(JSObject options) {
        CompletableFuture<Outcome> done = new CompletableFuture<>();
        long started = System.nanoTime();
        AtomicInteger answers = new AtomicInteger();
        plugin.request(new PluginCall("RawHttp", "r" + ids.incrementAndGet(), "request", options, response -> {
            if (answers.incrementAndGet() > 1) {
                System.out.println("  FAIL a call answered twice");
                failed++;
                return;
            }
            Outcome outcome = new Outcome();
            outcome.millis = (System.nanoTime() - started) / 1_000_000;
            outcome.response = new PluginCall.Response(response.success, response.data, response.message, response.code, null);
            if (response.success && response.data != null) {
                String body = response.data.getString("body");
                if (body != null && body.length() > MB) {
                    // Only counted: decoding it here would add to the figure measured.
                    int padding = body.endsWith("==") ? 2 : body.endsWith("=") ? 1 : 0;
                    outcome.bodyLength = body.length() / 4 * 3 - padding;
                } else if (body != null) {
                    outcome.body = Base64.getDecoder().decode(body);
                    outcome.bodyLength = outcome.body.length;
                }
                response.data.put("body", "");
            }
            done.complete(outcome);
        }));
        return done;
    }

    static Outcome call(JSObject options, long guardMs) throws Exception {
        try {
            return start(options).get(guardMs, TimeUnit.MILLISECONDS);
        } catch (TimeoutException e) {
            throw new AssertionError("no answer within " + guardMs + " ms");
        }
    }

    // ---- memory -------------------------------------------------------------

    static long heapBaseline() {
        System.gc();
        long used = 0;
        for (MemoryPoolMXBean pool : ManagementFactory.getMemoryPoolMXBeans()) {
            if (pool.getType() == MemoryType.HEAP) {
                pool.resetPeakUsage();
                used += pool.getUsage().getUsed();
            }
        }
        return used;
    }

    static long heapPeak() {
        long peak = 0;
        for (MemoryPoolMXBean pool : ManagementFactory.getMemoryPoolMXBeans()) {
            if (pool.getType() == MemoryType.HEAP) {
                peak += pool.getPeakUsage().getUsed();
            }
        }
        return peak;
    }

    // ---- the loopback server ------------------------------------------------

    static byte[] gzip(byte[] data) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        try (GZIPOutputStream zip = new GZIPOutputStream(out)) {
            zip.write(data);
        }
        return out.toByteArray();
    }

    static Map<String, String> headers(String... pairs) {
        Map<String, String> map = new LinkedHashMap<>();
        for (int i = 0; i < pairs.length; i += 2) {
            map.put(pairs[i], pairs[i + 1]);
        }
        return map;
    }

    static String serve(int status, String contentType, byte[] body) {
        return route(request -> request.reply(status, headers("Content-Type", contentType), body));
    }

    static String route(Handler handler) {
        return route(handler, true);
    }

    /** A fresh path answered by handler; readBody false leaves the request body unread. */
    static String route(Handler handler, boolean readBody) {
        String path = "/case" + ids.incrementAndGet();
        server.routes.put(path, new Object[] {handler, readBody});
        return path;
    }

    static final class Request {
        final Socket socket;
        final InputStream in;
        final OutputStream out;
        String method;
        String path;
        final Map<String, String> headers = new LinkedHashMap<>();
        byte[] body = new byte[0];

        Request(Socket socket) throws IOException {
            this.socket = socket;
            this.in = socket.getInputStream();
            this.out = socket.getOutputStream();
        }

        String header(String name) {
            return headers.get(name.toLowerCase(Locale.ROOT));
        }

        void head(int status, Map<String, String> fields) throws IOException {
            StringBuilder head = new StringBuilder("HTTP/1.1 " + status + " X\r\n");
            for (Map.Entry<String, String> field : fields.entrySet()) {
                head.append(field.getKey()).append(": ").append(field.getValue()).append("\r\n");
            }
            head.append("\r\n");
            out.write(head.toString().getBytes(StandardCharsets.ISO_8859_1));
            out.flush();
        }

        void reply(int status, Map<String, String> fields, byte[] body) throws IOException {
            Map<String, String> all = new LinkedHashMap<>(fields);
            all.put("Content-Length", String.valueOf(body.length));
            all.put("Connection", "close");
            head(status, all);
            out.write(body);
            out.flush();
        }
    }

    static final class Server {
        final Map<String, Object[]> routes = new ConcurrentHashMap<>();
        final List<Request> seen = new CopyOnWriteArrayList<>();
        final String url;
        private final ServerSocket socket;

        Server() {
            try {
                socket = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
            } catch (IOException e) {
                throw new IllegalStateException(e);
            }
            url = "http://127.0.0.1:" + socket.getLocalPort();
            Thread accept = new Thread(() -> {
                while (true) {
                    try {
                        Socket client = socket.accept();
                        Thread worker = new Thread(() -> serve(client));
                        worker.setDaemon(true);
                        worker.start();
                    } catch (IOException e) {
                        return;
                    }
                }
            });
            accept.setDaemon(true);
            accept.start();
        }

        Request last(String path) {
            for (int i = seen.size() - 1; i >= 0; i--) {
                if (seen.get(i).path.equals(path)) {
                    return seen.get(i);
                }
            }
            throw new AssertionError("no request to " + path);
        }

        int count(String path) {
            int n = 0;
            for (Request request : seen) {
                n += request.path.equals(path) ? 1 : 0;
            }
            return n;
        }

        private void serve(Socket client) {
            try (Socket open = client) {
                Request request = new Request(open);
                String line = readLine(request.in);
                String[] parts = line.split(" ");
                request.method = parts[0];
                request.path = parts.length > 1 ? parts[1] : "";
                for (String field = readLine(request.in); !field.isEmpty(); field = readLine(request.in)) {
                    int colon = field.indexOf(':');
                    request.headers.put(field.substring(0, colon).trim().toLowerCase(Locale.ROOT), field.substring(colon + 1).trim());
                }
                Object[] route = routes.get(request.path);
                boolean readBody = route == null || (Boolean) route[1];
                String length = request.header("content-length");
                if (readBody && length != null) {
                    request.body = request.in.readNBytes(Integer.parseInt(length));
                }
                seen.add(request);
                if (route == null) {
                    request.reply(404, headers(), new byte[0]);
                } else {
                    ((Handler) route[0]).handle(request);
                }
            } catch (Exception e) {
                // The client went away: that is what several cases are about.
            }
        }

        private static String readLine(InputStream in) throws IOException {
            StringBuilder line = new StringBuilder();
            for (int c = in.read(); c != -1 && c != '\n'; c = in.read()) {
                if (c != '\r') {
                    line.append((char) c);
                }
            }
            return line.toString();
        }
    }
}
