import Capacitor
import UIKit

/// The storyboard's bridge view controller, so that the app's own plugins are registered.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(FleetExchangePlugin())
    }
}
