import UIKit
import Capacitor

/// The app's web view controller; it adds the plugins that live in this app rather than in a package.
class FendrelBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(FendrelHealthPlugin())
        // The plugins are loaded: a reminder's action that started the app can reach them now.
        if let router = bridge?.notificationRouter {
            LaunchNotificationResponses.shared.handOver(to: router)
        }
    }
}
