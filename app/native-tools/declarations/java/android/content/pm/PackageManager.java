package android.content.pm;

// https://developer.android.com/reference/android/content/pm/PackageManager
public abstract class PackageManager {
    /** @deprecated from API 33 on: use getPackageInfo(String, PackageInfoFlags). */
    @Deprecated
    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;

    // Added in API 33.
    public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException {
        throw new RuntimeException("Stub!");
    }

    // https://developer.android.com/reference/android/content/pm/PackageManager.NameNotFoundException
    public static class NameNotFoundException extends android.util.AndroidException {
        public NameNotFoundException() {
            throw new RuntimeException("Stub!");
        }
    }

    // https://developer.android.com/reference/android/content/pm/PackageManager.PackageInfoFlags (API 33)
    public static final class PackageInfoFlags {
        public static PackageInfoFlags of(long value) {
            throw new RuntimeException("Stub!");
        }
    }
}
