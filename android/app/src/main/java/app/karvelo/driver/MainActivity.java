package app.karvelo.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * The app's own plugins are no npm packages, so the Capacitor CLI does not list them: each is
     * registered here, before the bridge starts.
     */
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(PhoneSettingsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
