import Foundation

/// One form POST to the fleet server, its reply handed back as the reply's bytes decoded as
/// UTF-8 the way the web view's fetch decodes them, whatever the Content-Type says. The same
/// steps as android/app/src/main/java/com/movara/app/http/FleetExchange.java, which the JDK test
/// runs; the README's step table pairs them.
///
/// Each exchange has one limit for all of it (connect, headers and body); when it passes, or when
/// the app cancels the exchange, the task is cancelled and the exchange fails. Cookies are stored
/// only from replies whose headers came before that. Every step runs on one serial queue, so an
/// end and the arrival of headers never overlap.
final class FleetExchange: NSObject, URLSessionDataDelegate {

    static let formType = "application/x-www-form-urlencoded; charset=UTF-8"

    struct Reply {
        let status: Int
        let statusText: String
        let body: String
    }

    /// Why no reply came; the names are the plugin's error codes.
    enum Why: String {
        case timeout = "TIMEOUT"
        case network = "NETWORK"
        case tooLarge = "TOO_LARGE"
        case cancelled = "CANCELLED"
    }

    struct Failure: Error {
        let why: Why
        let message: String
    }

    typealias Completion = (Result<Reply, Failure>) -> Void

    /// One exchange under way. A class, so that appending a chunk grows its one buffer in place
    /// (a struct read out of the dictionary is a copy, and each append would copy the body).
    private final class Exchange {
        let id: String
        let url: URL
        let maxBytes: Int
        let limitMs: Int
        let completion: Completion
        var task: URLSessionDataTask?
        var data = Data()
        var announced: Int64 = -1
        /// Set once the exchange has ended early; the task's own completion then only tidies up.
        var ended: Failure?

        init(id: String, url: URL, maxBytes: Int, limitMs: Int, completion: @escaping Completion) {
            self.id = id
            self.url = url
            self.maxBytes = maxBytes
            self.limitMs = limitMs
            self.completion = completion
        }
    }

    /// The platform's cookie store: HTTPCookieStorage.shared keeps cookies on disk, so a cookie
    /// the fleet server gives a lifetime outlives a restart.
    private let cookies: HTTPCookieStorage
    /// Every step of every exchange runs here, one at a time, so the state needs no lock.
    private let queue = DispatchQueue(label: "com.movara.app.fleet-exchange")
    private var session: URLSession!
    /// By the app's id, and the id by the task's.
    private var exchanges: [String: Exchange] = [:]
    private var ids: [Int: String] = [:]

    init(cookies: HTTPCookieStorage = .shared) {
        self.cookies = cookies
        super.init()
        // The cookies are sent and kept below, as on Android, not by the session on its own.
        let configuration = URLSessionConfiguration.default
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        let delegateQueue = OperationQueue()
        delegateQueue.maxConcurrentOperationCount = 1
        delegateQueue.underlyingQueue = queue
        session = URLSession(configuration: configuration, delegate: self, delegateQueue: delegateQueue)
    }

    /// Posts the form body under a limit that starts now. A reply whose body, as decoded from the
    /// wire, passes maxReplyBytes fails as too large as soon as it does. Redirects are not
    /// followed: the 3xx reply is the reply. The completion runs on the exchange's queue.
    func post(id: String, url: URL, formBody: String, timeoutMs: Int, maxReplyBytes: Int,
              completion: @escaping Completion) {
        queue.async {
            guard self.exchanges[id] == nil else {
                completion(.failure(Failure(why: .network, message: "an exchange \(id) is under way")))
                return
            }
            let limit = TimeInterval(timeoutMs) / 1000
            var request = URLRequest(url: url, cachePolicy: .reloadIgnoringLocalCacheData, timeoutInterval: limit)
            request.httpMethod = "POST"
            request.setValue(FleetExchange.formType, forHTTPHeaderField: "Content-Type")
            let cookie = HTTPCookie.requestHeaderFields(with: self.cookies.cookies(for: url) ?? [])["Cookie"]
            if let cookie = cookie, !cookie.isEmpty {
                request.setValue(cookie, forHTTPHeaderField: "Cookie")
            }
            request.httpBody = Data(formBody.utf8)

            let exchange = Exchange(id: id, url: url, maxBytes: maxReplyBytes, limitMs: timeoutMs, completion: completion)
            let task = self.session.dataTask(with: request)
            exchange.task = task
            self.exchanges[id] = exchange
            self.ids[task.taskIdentifier] = id
            // The one limit for connect, headers and body; the request's own timeout is per wait.
            self.queue.asyncAfter(deadline: .now() + limit) {
                self.end(id, Failure(why: .timeout, message: "no reply within \(timeoutMs) ms"))
            }
            task.resume()
        }
    }

    /// Ends the exchange with the id, if it is under way, as cancelled.
    func cancel(id: String) {
        queue.async {
            self.end(id, Failure(why: .cancelled, message: "cancelled"))
        }
    }

    /// Fails the exchange now and cancels its task; runs on the queue.
    private func end(_ id: String, _ failure: Failure) {
        guard let exchange = exchanges[id], exchange.ended == nil else { return }
        exchange.ended = failure
        exchange.data = Data()
        exchange.task?.cancel()
        exchange.completion(.failure(failure))
    }

    private func pending(_ task: URLSessionTask) -> Exchange? {
        guard let id = ids[task.taskIdentifier] else { return nil }
        return exchanges[id]
    }

    // MARK: URLSessionDataDelegate, on the queue

    func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        // Not followed: the request carries the session cookie in its own header, which a
        // redirect to another host would carry there too.
        completionHandler(nil)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        guard let exchange = pending(dataTask), exchange.ended == nil,
              let reply = response as? HTTPURLResponse else {
            completionHandler(.cancel)
            return
        }
        // The headers are here before any end: every Set-Cookie is kept, whatever the status.
        var headers: [String: String] = [:]
        for (name, value) in reply.allHeaderFields {
            if let value = value as? String {
                headers[String(describing: name)] = value
            }
        }
        let setCookies = HTTPCookie.cookies(withResponseHeaderFields: headers, for: exchange.url)
        if !setCookies.isEmpty {
            cookies.setCookies(setCookies, for: exchange.url, mainDocumentURL: exchange.url)
        }
        let encoding = (reply.value(forHTTPHeaderField: "Content-Encoding") ?? "").lowercased()
        if encoding.isEmpty || encoding == "identity" {
            exchange.announced = reply.expectedContentLength
        }
        if exchange.announced > Int64(exchange.maxBytes) {
            end(exchange.id, Failure(why: .tooLarge, message: "reply larger than \(exchange.maxBytes) bytes"))
            completionHandler(.cancel)
            return
        }
        // One buffer of the announced size, or grown as the body comes, up to the limit.
        if exchange.announced > 0 {
            exchange.data.reserveCapacity(Int(exchange.announced))
        }
        completionHandler(.allow)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        guard let exchange = pending(dataTask), exchange.ended == nil else { return }
        if exchange.data.count + data.count > exchange.maxBytes {
            end(exchange.id, Failure(why: .tooLarge, message: "reply larger than \(exchange.maxBytes) bytes"))
            return
        }
        exchange.data.append(data)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard let exchange = pending(task) else { return }
        exchanges.removeValue(forKey: exchange.id)
        ids.removeValue(forKey: task.taskIdentifier)
        // Ended early: the completion has run already.
        if exchange.ended != nil { return }
        if let error = error {
            let timedOut = (error as? URLError)?.code == .timedOut
            let message = timedOut ? "no reply within \(exchange.limitMs) ms" : error.localizedDescription
            exchange.completion(.failure(Failure(why: timedOut ? .timeout : .network, message: message)))
            return
        }
        guard let response = task.response as? HTTPURLResponse else {
            exchange.completion(.failure(Failure(why: .network, message: "not an HTTP reply")))
            return
        }
        // A body shorter than announced came cut short: no reply, as fetch has it.
        if exchange.announced >= 0 && Int64(exchange.data.count) < exchange.announced {
            exchange.completion(.failure(Failure(why: .network, message:
                "reply cut short: \(exchange.data.count) of \(exchange.announced) bytes")))
            return
        }
        let status = response.statusCode
        let body = FleetExchange.decode(exchange.data)
        exchange.data = Data()
        exchange.completion(.success(Reply(status: status, statusText: StatusText.of(status), body: body)))
    }

    /// UTF-8 as the web view's fetch decodes it: a leading byte order mark is not text, and each
    /// malformed sequence becomes U+FFFD per maximal subpart, as Swift's decoder and TextDecoder
    /// both replace them.
    static func decode(_ bytes: Data) -> String {
        let mark = bytes.starts(with: [0xEF, 0xBB, 0xBF])
        return String(decoding: mark ? bytes.dropFirst(3) : bytes[...], as: UTF8.self)
    }
}

/// The standard reason phrases, the same table as StatusText.java (scripts/checkMobileSync.ts
/// compares them): iOS does not expose the status line's phrase, so neither platform passes the
/// server's on, and an alert reads alike on both phones.
enum StatusText {
    private static let table: [Int: String] = [
        100: "Continue",
        101: "Switching Protocols",
        200: "OK",
        201: "Created",
        202: "Accepted",
        203: "Non-Authoritative Information",
        204: "No Content",
        205: "Reset Content",
        206: "Partial Content",
        300: "Multiple Choices",
        301: "Moved Permanently",
        302: "Found",
        303: "See Other",
        304: "Not Modified",
        305: "Use Proxy",
        307: "Temporary Redirect",
        308: "Permanent Redirect",
        400: "Bad Request",
        401: "Unauthorized",
        402: "Payment Required",
        403: "Forbidden",
        404: "Not Found",
        405: "Method Not Allowed",
        406: "Not Acceptable",
        407: "Proxy Authentication Required",
        408: "Request Timeout",
        409: "Conflict",
        410: "Gone",
        411: "Length Required",
        412: "Precondition Failed",
        413: "Content Too Large",
        414: "URI Too Long",
        415: "Unsupported Media Type",
        416: "Range Not Satisfiable",
        417: "Expectation Failed",
        421: "Misdirected Request",
        422: "Unprocessable Content",
        425: "Too Early",
        426: "Upgrade Required",
        428: "Precondition Required",
        429: "Too Many Requests",
        431: "Request Header Fields Too Large",
        451: "Unavailable For Legal Reasons",
        500: "Internal Server Error",
        501: "Not Implemented",
        502: "Bad Gateway",
        503: "Service Unavailable",
        504: "Gateway Timeout",
        505: "HTTP Version Not Supported",
        506: "Variant Also Negotiates",
        507: "Insufficient Storage",
        508: "Loop Detected",
        510: "Not Extended",
        511: "Network Authentication Required",
    ]

    /// The phrase for the status, or "" for a status the table does not name.
    static func of(_ status: Int) -> String {
        return table[status] ?? ""
    }
}
