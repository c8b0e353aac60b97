import Foundation

/// One form POST to the fleet server, its reply handed back as the reply's bytes decoded as
/// UTF-8 and nothing else done to them, whatever the Content-Type says. The same steps as
/// android/app/src/main/java/com/movara/app/http/FleetExchange.java, which the JDK test runs.
final class FleetExchange {

    static let formType = "application/x-www-form-urlencoded; charset=UTF-8"

    struct Reply {
        let status: Int
        let statusText: String
        let body: String
    }

    /// No reply: the connection failed, or nothing came within the limit.
    struct Failure: Error {
        let message: String
        let timedOut: Bool
    }

    /// The platform's cookie store: HTTPCookieStorage.shared keeps cookies on disk, so a cookie
    /// the fleet server gives a lifetime outlives a restart.
    private let cookies: HTTPCookieStorage
    private let session: URLSession

    init(cookies: HTTPCookieStorage = .shared) {
        self.cookies = cookies
        // The cookies are sent and kept below, as on Android, not by the session on its own.
        let configuration = URLSessionConfiguration.default
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        session = URLSession(configuration: configuration)
    }

    func post(_ url: URL, formBody: String, timeoutMs: Int, completion: @escaping (Result<Reply, Failure>) -> Void) {
        // The longest wait for the connection and for each read, as Android's two timeouts.
        let limit = TimeInterval(timeoutMs) / 1000
        var request = URLRequest(url: url, cachePolicy: .reloadIgnoringLocalCacheData, timeoutInterval: limit)
        request.httpMethod = "POST"
        request.setValue(FleetExchange.formType, forHTTPHeaderField: "Content-Type")
        let cookie = HTTPCookie.requestHeaderFields(with: cookies.cookies(for: url) ?? [])["Cookie"]
        if let cookie = cookie, !cookie.isEmpty {
            request.setValue(cookie, forHTTPHeaderField: "Cookie")
        }
        request.httpBody = Data(formBody.utf8)

        let task = session.dataTask(with: request) { data, response, error in
            if let error = error {
                let timedOut = (error as? URLError)?.code == .timedOut
                let message = timedOut ? "no reply within \(timeoutMs) ms" : error.localizedDescription
                completion(.failure(Failure(message: message, timedOut: timedOut)))
                return
            }
            guard let response = response as? HTTPURLResponse else {
                completion(.failure(Failure(message: "not an HTTP reply", timedOut: false)))
                return
            }
            let status = response.statusCode
            var headers: [String: String] = [:]
            for (name, value) in response.allHeaderFields {
                if let value = value as? String {
                    headers[String(describing: name)] = value
                }
            }
            let setCookies = HTTPCookie.cookies(withResponseHeaderFields: headers, for: url)
            if !setCookies.isEmpty {
                self.cookies.setCookies(setCookies, for: url, mainDocumentURL: url)
            }
            // iOS does not give the reason phrase of the status line; its own text stands in.
            let statusText = HTTPURLResponse.localizedString(forStatusCode: status)
            // Error statuses bring their body in the same data as any other.
            let body = FleetExchange.decode(data ?? Data())
            completion(.success(Reply(status: status, statusText: statusText, body: body)))
        }
        task.resume()
    }

    /// UTF-8 as the web view's fetch decodes it: a leading byte order mark is not text.
    static func decode(_ bytes: Data) -> String {
        let mark = bytes.starts(with: [0xEF, 0xBB, 0xBF])
        return String(decoding: mark ? bytes.dropFirst(3) : bytes[...], as: UTF8.self)
    }
}
