import Foundation
import Capacitor

/// Lets the web side close the app on iOS, where the system offers no call for it: the process ends
/// itself, the counterpart of the App plugin's exitApp on Android.
@objc(ExitAppIosPlugin)
public class ExitAppIosPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ExitAppIosPlugin"
    public let jsName = "ExitAppIosPlugin"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "killApp", returnType: CAPPluginReturnPromise)
    ]

    @objc func killApp(_ call: CAPPluginCall) {
        call.resolve()
        // The answer reaches the web view asynchronously: end a moment later, once it has arrived.
        DispatchQueue.main.asyncAfter(deadline: .now() + 0.3) {
            exit(0)
        }
    }
}
