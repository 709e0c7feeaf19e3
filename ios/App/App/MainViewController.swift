import UIKit
import Capacitor

/// The bridge view controller with the app's own plugins: they are not npm packages, so the
/// Capacitor CLI does not list them for automatic registration.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        bridge?.registerPluginInstance(ExitAppIosPlugin())
    }
}
