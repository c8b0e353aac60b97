import Capacitor
import Foundation

/// The app's own bridge to the fleet server: `post({url, body, timeoutMs, maxReplyBytes})`
/// resolves with `{status, statusText, body}` for every reply, or rejects with code TIMEOUT or
/// NETWORK when none came and TOO_LARGE when the reply passed maxReplyBytes. All of the
/// exchange is in FleetExchange; this only carries it over the bridge.
@objc(FleetExchangePlugin)
public class FleetExchangePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FleetExchangePlugin"
    public let jsName = "FleetExchange"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "post", returnType: CAPPluginReturnPromise)
    ]

    private let exchange = FleetExchange()

    @objc func post(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address),
              let body = call.getString("body"),
              let timeoutMs = call.getInt("timeoutMs"), timeoutMs > 0,
              let maxReplyBytes = call.getInt("maxReplyBytes"), maxReplyBytes > 0 else {
            call.reject("post needs url, body, a positive timeoutMs and a positive maxReplyBytes", "NETWORK")
            return
        }
        exchange.post(url, formBody: body, timeoutMs: timeoutMs, maxReplyBytes: maxReplyBytes) { result in
            switch result {
            case .success(let reply):
                call.resolve(["status": reply.status, "statusText": reply.statusText, "body": reply.body])
            case .failure(let failure):
                call.reject(failure.message, failure.tooLarge ? "TOO_LARGE" : failure.timedOut ? "TIMEOUT" : "NETWORK")
            }
        }
    }
}
