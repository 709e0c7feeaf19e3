package app.karvelo.driver;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.location.LocationManager;
import android.net.Uri;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What keeps the position watch alive that only the system can change: the location services and
 * the battery optimisation. The plugin reads their state and opens the system's own screens for
 * them; it never asks for the battery exemption itself, which would need a permission that Google
 * Play reviews as abuse for an app of this kind.
 */
@CapacitorPlugin(name = "PhoneSettings")
public class PhoneSettingsPlugin extends Plugin {

    @PluginMethod
    public void locationEnabled(PluginCall call) {
        LocationManager locations = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject result = new JSObject();
        // A phone that cannot say is taken at its word that nothing is off.
        result.put("enabled", locations == null || LocationManagerCompat.isLocationEnabled(locations));
        call.resolve(result);
    }

    @PluginMethod
    public void batteryOptimised(PluginCall call) {
        PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
        JSObject result = new JSObject();
        result.put("optimised", power != null && !power.isIgnoringBatteryOptimizations(getContext().getPackageName()));
        call.resolve(result);
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        open(call, new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS));
    }

    /** The list of all apps' battery optimisation, where the driver picks the app and exempts it. */
    @PluginMethod
    public void openBatteryOptimisationSettings(PluginCall call) {
        open(call, new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS));
    }

    /**
     * Some makers' phones leave a system screen out. The app's own page is the next best: from
     * Android 12 it holds the app's battery use, and on every version its permissions.
     */
    private void open(PluginCall call, Intent screen) {
        try {
            getActivity().startActivity(screen);
        } catch (ActivityNotFoundException missing) {
            Intent appPage = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
            try {
                getActivity().startActivity(appPage);
            } catch (ActivityNotFoundException alsoMissing) {
                call.reject("No settings screen to open", "NOT_AVAILABLE");
                return;
            }
        }
        call.resolve();
    }
}
