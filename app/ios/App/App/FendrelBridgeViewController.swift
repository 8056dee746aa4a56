import UIKit
import Capacitor

/// The app's web view controller; it adds the plugins that live in this app rather than in a package.
class FendrelBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(FendrelHealthPlugin())
    }
}
