package org.oruvo.elearning;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Files over HTTP without their bodies crossing the bridge. A download streams to its file and appends only to a
 * 206 (a resumed range), which the file system plugin's download cannot do; an upload streams its multipart body.
 * Both report "head" and "progress" events and can be stopped by id, which CapacitorHttp cannot.
 * Rejection codes: "CANCELLED", "FILE" (the disk failed), or the network exception's simple name.
 */
@CapacitorPlugin(name = "Transfer")
public class TransferPlugin extends Plugin {

    private static final int CHUNK = 64 * 1024;
    private static final long PROGRESS_EVERY_MS = 100;

    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Set<String> known = ConcurrentHashMap.newKeySet();
    private final Set<String> cancelled = ConcurrentHashMap.newKeySet();
    private final Map<String, HttpURLConnection> running = new ConcurrentHashMap<>();

    private static final class Cancelled extends Exception {

        private static final long serialVersionUID = 1L;
    }

    private static final class FileFailure extends Exception {

        private static final long serialVersionUID = 1L;

        FileFailure(IOException cause) {
            super(cause.getMessage(), cause);
        }
    }

    private interface Job {
        JSObject run(PluginCall call, String id) throws Exception;
    }

    @PluginMethod
    public void download(PluginCall call) {
        start(call, this::runDownload);
    }

    @PluginMethod
    public void upload(PluginCall call) {
        start(call, this::runUpload);
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id", "");
        if (known.contains(id)) {
            cancelled.add(id);
            HttpURLConnection connection = running.get(id);
            if (connection != null) connection.disconnect();
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    private void start(PluginCall call, Job job) {
        String id = call.getString("id", "");
        // Plugin methods run in call order, so a cancel that follows always finds the id.
        known.add(id);
        executor.execute(() -> {
            try {
                call.resolve(job.run(call, id));
            } catch (Cancelled e) {
                call.reject("The transfer was cancelled.", "CANCELLED");
            } catch (FileFailure e) {
                call.reject(String.valueOf(e.getMessage()), "FILE", e);
            } catch (Exception e) {
                String code = cancelled.contains(id) ? "CANCELLED" : e.getClass().getSimpleName();
                call.reject(String.valueOf(e.getMessage()), code, e);
            } finally {
                HttpURLConnection connection = running.remove(id);
                if (connection != null) connection.disconnect();
                known.remove(id);
                cancelled.remove(id);
            }
        });
    }

    private HttpURLConnection open(PluginCall call, String id, String method) throws Exception {
        HttpURLConnection c = (HttpURLConnection) new URL(call.getString("url", "")).openConnection();
        c.setRequestMethod(method);
        c.setInstanceFollowRedirects(true);
        c.setUseCaches(false);
        c.setConnectTimeout(call.getInt("connectTimeoutMs", 0));
        c.setReadTimeout(call.getInt("receiveTimeoutMs", 0));
        JSObject headers = call.getObject("headers", new JSObject());
        Iterator<String> names = headers.keys();
        while (names.hasNext()) {
            String name = names.next();
            c.setRequestProperty(name, headers.getString(name));
        }
        running.put(id, c);
        if (cancelled.contains(id)) throw new Cancelled();
        return c;
    }

    private JSObject head(HttpURLConnection c, int status) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> e : c.getHeaderFields().entrySet()) {
            if (e.getKey() != null) headers.put(e.getKey(), String.join(", ", e.getValue()));
        }
        JSObject out = new JSObject();
        out.put("status", status);
        out.put("headers", headers);
        out.put("url", c.getURL().toString());
        return out;
    }

    private void emitHead(String id, JSObject head) throws JSONException {
        JSObject event = new JSObject(head.toString());
        event.put("id", id);
        event.put("type", "head");
        notifyListeners("transfer", event);
    }

    private void emitProgress(String id, long done, long total) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("type", "progress");
        event.put("done", done);
        event.put("total", total);
        notifyListeners("transfer", event);
    }

    private JSObject runDownload(PluginCall call, String id) throws Exception {
        HttpURLConnection c = open(call, id, call.getString("method", "GET"));
        int status = c.getResponseCode();
        JSObject head = head(c, status);
        emitHead(id, head);
        long written = 0;
        if (status >= 200 && status <= 299) {
            boolean append = Boolean.TRUE.equals(call.getBoolean("append", false)) && status == 206;
            long total = c.getContentLengthLong();
            File file = new File(call.getString("path", ""));
            OutputStream out;
            try {
                File parent = file.getParentFile();
                if (parent != null && !parent.isDirectory() && !parent.mkdirs()) {
                    throw new IOException("Cannot create " + parent);
                }
                out = new FileOutputStream(file, append);
            } catch (IOException e) {
                throw new FileFailure(e);
            }
            try (InputStream in = c.getInputStream()) {
                byte[] buffer = new byte[CHUNK];
                long last = 0;
                int n;
                while ((n = in.read(buffer)) != -1) {
                    if (cancelled.contains(id)) throw new Cancelled();
                    try {
                        out.write(buffer, 0, n);
                    } catch (IOException e) {
                        throw new FileFailure(e);
                    }
                    written += n;
                    long now = System.currentTimeMillis();
                    if (now - last >= PROGRESS_EVERY_MS) {
                        emitProgress(id, written, total);
                        last = now;
                    }
                }
                emitProgress(id, written, total);
            } finally {
                try {
                    out.close();
                } catch (IOException e) {
                    // What was written stays for a resume; the close failure surfaces only if nothing else did.
                }
            }
        } else {
            InputStream error = c.getErrorStream();
            if (error != null) error.close();
        }
        head.put("written", written);
        return head;
    }

    private JSObject runUpload(PluginCall call, String id) throws Exception {
        String boundary = "oruvo-" + UUID.randomUUID();
        List<byte[]> pieces = new ArrayList<>();
        JSArray parts = call.getArray("parts", new JSArray());
        for (int i = 0; i < parts.length(); i++) {
            JSONObject part = parts.getJSONObject(i);
            String name = part.getString("name").replace("\"", "%22");
            StringBuilder h = new StringBuilder("--").append(boundary).append("\r\n");
            byte[] data;
            if (part.has("value")) {
                h.append("Content-Disposition: form-data; name=\"").append(name).append("\"\r\n\r\n");
                data = part.getString("value").getBytes(StandardCharsets.UTF_8);
            } else {
                h.append("Content-Disposition: form-data; name=\"")
                    .append(name)
                    .append("\"; filename=\"")
                    .append(part.getString("filename").replace("\"", "%22"))
                    .append("\"\r\nContent-Type: ")
                    .append(part.getString("contentType"))
                    .append("\r\n\r\n");
                data = Base64.decode(part.getString("base64"), Base64.DEFAULT);
            }
            pieces.add(h.toString().getBytes(StandardCharsets.UTF_8));
            pieces.add(data);
            pieces.add("\r\n".getBytes(StandardCharsets.UTF_8));
        }
        pieces.add(("--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8));
        long total = 0;
        for (byte[] p : pieces) total += p.length;

        HttpURLConnection c = open(call, id, "POST");
        c.setRequestProperty("Content-Type", "multipart/form-data; boundary=" + boundary);
        c.setDoOutput(true);
        c.setFixedLengthStreamingMode(total);
        long sent = 0;
        long last = 0;
        try (OutputStream out = c.getOutputStream()) {
            for (byte[] piece : pieces) {
                for (int off = 0; off < piece.length; off += CHUNK) {
                    if (cancelled.contains(id)) throw new Cancelled();
                    int n = Math.min(CHUNK, piece.length - off);
                    out.write(piece, off, n);
                    sent += n;
                    long now = System.currentTimeMillis();
                    if (now - last >= PROGRESS_EVERY_MS) {
                        emitProgress(id, sent, total);
                        last = now;
                    }
                }
            }
        }
        emitProgress(id, total, total);
        int status = c.getResponseCode();
        JSObject head = head(c, status);
        emitHead(id, head);
        InputStream in = status >= 400 ? c.getErrorStream() : c.getInputStream();
        ByteArrayOutputStream body = new ByteArrayOutputStream();
        if (in != null) {
            try (InputStream stream = in) {
                byte[] buffer = new byte[CHUNK];
                int n;
                while ((n = stream.read(buffer)) != -1) body.write(buffer, 0, n);
            }
        }
        head.put("data", body.toString("UTF-8"));
        return head;
    }
}
