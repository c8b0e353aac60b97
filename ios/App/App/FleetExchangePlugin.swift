import Capacitor
import Foundation

/// The app's own bridge to the fleet server: `post({id, url, body, timeoutMs, maxReplyBytes})`
/// resolves with `{status, statusText, body}` for every reply, or rejects with code TIMEOUT or
/// NETWORK when none came, TOO_LARGE when the reply passed maxReplyBytes, and CANCELLED when
/// `cancel({id})` ended it first. All of the exchange is in FleetExchange; this only carries it
/// over the bridge.
@objc(FleetExchangePlugin)
public class FleetExchangePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FleetExchangePlugin"
    public let jsName = "FleetExchange"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "post", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    private let exchange = FleetExchange()

    @objc func post(_ call: CAPPluginCall) {
        guard let id = call.getString("id"),
              let address = call.getString("url"), let url = URL(string: address),
              let body = call.getString("body"),
              let timeoutMs = call.getInt("timeoutMs"), timeoutMs > 0,
              let maxReplyBytes = call.getInt("maxReplyBytes"), maxReplyBytes > 0 else {
            call.reject("post needs id, url, body, a positive timeoutMs and a positive maxReplyBytes", "NETWORK")
            return
        }
        // The exchange completes once, on its own queue: by the reply, or by the end that came
        // first. Capacitor's iOS bridge takes the answer to the web view on the main queue itself.
        exchange.post(id: id, url: url, formBody: body, timeoutMs: timeoutMs, maxReplyBytes: maxReplyBytes) { result in
            switch result {
            case .success(let reply):
                call.resolve(["status": reply.status, "statusText": reply.statusText, "body": reply.body])
            case .failure(let failure):
                call.reject(failure.message, FleetExchangePlugin.code(failure.why))
            }
        }
    }

    /// Ends the exchange under way with the id, if any; its post rejects as cancelled.
    @objc func cancel(_ call: CAPPluginCall) {
        if let id = call.getString("id") {
            exchange.cancel(id: id)
        }
        call.resolve()
    }

    private static func code(_ why: FleetExchange.Why) -> String {
        switch why {
        case .timeout: return "TIMEOUT"
        case .network: return "NETWORK"
        case .tooLarge: return "TOO_LARGE"
        case .cancelled: return "CANCELLED"
        }
    }
}
