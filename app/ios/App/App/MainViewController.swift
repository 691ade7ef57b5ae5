import UIKit
import Capacitor

/// The bridge with the app's own plugins, which live in this target.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(RawHttpPlugin())
        bridge?.registerPluginInstance(SealedFilesPlugin())
    }
}
