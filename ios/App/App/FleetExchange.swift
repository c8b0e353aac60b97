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

    /// No reply: the connection failed, nothing came within the limit, or the reply was too large.
    struct Failure: Error {
        let message: String
        let timedOut: Bool
        var tooLarge = false
    }

    /// The platform's cookie store: HTTPCookieStorage.shared keeps cookies on disk, so a cookie
    /// the fleet server gives a lifetime outlives a restart.
    private let cookies: HTTPCookieStorage
    private let session: URLSession
    /// The session's delegate calls run here, one at a time, so the collector needs no lock.
    private let delegateQueue: OperationQueue
    private let collector = ReplyCollector()

    init(cookies: HTTPCookieStorage = .shared) {
        self.cookies = cookies
        // The cookies are sent and kept below, as on Android, not by the session on its own.
        let configuration = URLSessionConfiguration.default
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        delegateQueue = OperationQueue()
        delegateQueue.maxConcurrentOperationCount = 1
        session = URLSession(configuration: configuration, delegate: collector, delegateQueue: delegateQueue)
    }

    /// Posts the form body. A reply whose body, as decoded from the wire, passes maxReplyBytes
    /// fails as too large as soon as it does, and the rest is not read.
    func post(_ url: URL, formBody: String, timeoutMs: Int, maxReplyBytes: Int,
              completion: @escaping (Result<Reply, Failure>) -> Void) {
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

        let task = session.dataTask(with: request)
        let finish: ReplyCollector.Finish = { data, response, error, tooLarge in
            if tooLarge {
                completion(.failure(Failure(message: "reply larger than \(maxReplyBytes) bytes",
                                            timedOut: false, tooLarge: true)))
                return
            }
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
            let body = FleetExchange.decode(data)
            completion(.success(Reply(status: status, statusText: statusText, body: body)))
        }
        delegateQueue.addOperation {
            self.collector.start(task, maxBytes: maxReplyBytes, finish: finish)
            task.resume()
        }
    }

    /// UTF-8 as the web view's fetch decodes it: a leading byte order mark is not text.
    static func decode(_ bytes: Data) -> String {
        let mark = bytes.starts(with: [0xEF, 0xBB, 0xBF])
        return String(decoding: mark ? bytes.dropFirst(3) : bytes[...], as: UTF8.self)
    }
}

/// Gathers each task's body as it comes and cancels a task whose body passes its limit. Every
/// call runs on the session's one delegate queue.
final class ReplyCollector: NSObject, URLSessionDataDelegate {
    typealias Finish = (Data, URLResponse?, Error?, Bool) -> Void

    private struct Pending {
        let maxBytes: Int
        let finish: Finish
        var data = Data()
        var tooLarge = false
    }

    private var pending: [Int: Pending] = [:]

    func start(_ task: URLSessionTask, maxBytes: Int, finish: @escaping Finish) {
        pending[task.taskIdentifier] = Pending(maxBytes: maxBytes, finish: finish)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        guard var entry = pending[dataTask.taskIdentifier], !entry.tooLarge else { return }
        if entry.data.count + data.count > entry.maxBytes {
            entry.tooLarge = true
            entry.data = Data()
            pending[dataTask.taskIdentifier] = entry
            dataTask.cancel()
            return
        }
        entry.data.append(data)
        pending[dataTask.taskIdentifier] = entry
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard let entry = pending.removeValue(forKey: task.taskIdentifier) else { return }
        entry.finish(entry.data, task.response, error, entry.tooLarge)
    }
}
