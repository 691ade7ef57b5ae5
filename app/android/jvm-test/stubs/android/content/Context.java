package android.content;

import java.io.File;

/**
 * Stand-in for android.content.Context (Android SDK, core/java/android/content/
 * Context.java): getNoBackupFilesDir with the SDK's signature. On the JVM the
 * folder is a temporary one.
 */
public class Context {
    private File noBackupFilesDir;

    public File getNoBackupFilesDir() {
        if (noBackupFilesDir == null) {
            noBackupFilesDir = new File(System.getProperty("java.io.tmpdir"), "no-backup-" + ProcessHandle.current().pid());
            noBackupFilesDir.mkdirs();
        }
        return noBackupFilesDir;
    }
}
