package nl.veldwerkapp.app;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.regex.Pattern;

/**
 * Files of sealed (encrypted) bytes in the app's no-backup folder
 * (Context.getNoBackupFilesDir()), which neither a cloud backup nor a
 * device-to-device transfer copies. The web side seals the bytes before
 * they come here; this plugin only keeps them. Names are plain file names,
 * never paths. A write goes to a side file first and is renamed over the old
 * one, so a killed process leaves the previous version whole.
 */
@CapacitorPlugin(name = "SealedFiles")
public class SealedFilesPlugin extends Plugin {

    private static final Pattern NAME = Pattern.compile("^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$");
    private final ExecutorService executor = Executors.newSingleThreadExecutor();

    private File folder() throws IOException {
        File folder = new File(getContext().getNoBackupFilesDir(), "sealed");
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("no folder");
        return folder;
    }

    private File fileOf(PluginCall call) throws IOException {
        String name = call.getString("name", "");
        if (!NAME.matcher(name).matches()) throw new IOException("not a file name");
        return new File(folder(), name);
    }

    @PluginMethod
    public void read(final PluginCall call) {
        executor.execute(() -> {
            try {
                File file = fileOf(call);
                JSObject result = new JSObject();
                if (file.isFile()) {
                    byte[] bytes = new byte[(int) file.length()];
                    try (InputStream in = new FileInputStream(file)) {
                        int at = 0;
                        while (at < bytes.length) {
                            int n = in.read(bytes, at, bytes.length - at);
                            if (n < 0) throw new IOException("file cut short");
                            at += n;
                        }
                    }
                    result.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
                }
                call.resolve(result);
            } catch (IOException e) {
                call.reject(e.getMessage());
            }
        });
    }

    @PluginMethod
    public void write(final PluginCall call) {
        executor.execute(() -> {
            try {
                File file = fileOf(call);
                byte[] bytes = Base64.decode(call.getString("data", ""), Base64.DEFAULT);
                File side = new File(file.getPath() + ".new");
                try (FileOutputStream out = new FileOutputStream(side)) {
                    out.write(bytes);
                    out.getFD().sync();
                }
                if (!side.renameTo(file)) throw new IOException("rename failed");
                call.resolve();
            } catch (IOException | IllegalArgumentException e) {
                call.reject(e.getMessage());
            }
        });
    }

    @PluginMethod
    public void remove(final PluginCall call) {
        executor.execute(() -> {
            try {
                File file = fileOf(call);
                if (file.exists() && !file.delete()) throw new IOException("delete failed");
                call.resolve();
            } catch (IOException e) {
                call.reject(e.getMessage());
            }
        });
    }

    @PluginMethod
    public void list(final PluginCall call) {
        executor.execute(() -> {
            try {
                String prefix = call.getString("prefix", "");
                JSArray names = new JSArray();
                String[] all = folder().list();
                if (all != null) {
                    for (String name : all) {
                        if (name.startsWith(prefix) && !name.endsWith(".new")) names.put(name);
                    }
                }
                JSObject result = new JSObject();
                result.put("names", names);
                call.resolve(result);
            } catch (IOException e) {
                call.reject(e.getMessage());
            }
        });
    }
}
