import Foundation
import Capacitor

/// HTTP with raw bytes both ways. CapacitorHttp parses a JSON reply itself and
/// reads other text as UTF-8 whatever its charset; this plugin hands every
/// reply over as its bytes (base64), which the web side decodes once by the
/// reply's charset. Level with RawHttpPlugin.java:
/// - a reply beyond `maxBytes` (counted after URLSession has unpacked gzip) is
///   cut off there and rejected with `TOO_LARGE`;
/// - `readTimeout` bounds each wait for bytes, `timeout` the whole request,
///   upload included (rejected with `TIMEOUT`);
/// - no cookies are kept or sent, and nothing is cached;
/// - redirects are not followed: the 3xx reply is handed over as it is;
/// - `cancel({ id })` ends a request at once; it rejects with `CANCELLED`.
@objc(RawHttpPlugin)
public class RawHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RawHttpPlugin"
    public let jsName = "RawHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    private let lock = NSLock()
    private var inFlight: [String: Transfer] = [:]

    @objc func request(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address),
              let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http" else {
            call.reject("The address is not an HTTP URL")
            return
        }
        let readTimeout = (call.getDouble("readTimeout") ?? 30000) / 1000
        let timeout = (call.getDouble("timeout") ?? 30000) / 1000
        var request = URLRequest(url: url)
        request.httpMethod = call.getString("method") ?? "GET"
        request.cachePolicy = .reloadIgnoringLocalCacheData
        request.httpShouldHandleCookies = false
        // URLSession's request time-out is the longest wait for further bytes.
        request.timeoutInterval = readTimeout
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String {
                request.setValue(text, forHTTPHeaderField: name)
            }
        }
        if let body = call.getString("body") {
            guard let bytes = Data(base64Encoded: body) else {
                call.reject("The body is not base64")
                return
            }
            request.httpBody = bytes
        }
        let configuration = URLSessionConfiguration.ephemeral
        configuration.timeoutIntervalForRequest = readTimeout
        configuration.timeoutIntervalForResource = timeout
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        let id = call.getString("id")
        let transfer = Transfer(call: call, maxBytes: call.getInt("maxBytes") ?? Int.max) { [weak self] in
            guard let self = self, let id = id else { return }
            self.lock.lock()
            self.inFlight.removeValue(forKey: id)
            self.lock.unlock()
        }
        if let id = id {
            lock.lock()
            inFlight[id] = transfer
            lock.unlock()
        }
        let session = URLSession(configuration: configuration, delegate: transfer, delegateQueue: nil)
        let task = session.dataTask(with: request)
        transfer.task = task
        // The watchdog: the whole request, upload included, within `timeout`.
        DispatchQueue.global().asyncAfter(deadline: .now() + timeout) { [weak transfer] in
            transfer?.end(code: "TIMEOUT", message: "No reply within \(Int(timeout * 1000)) ms")
        }
        task.resume()
        session.finishTasksAndInvalidate()
    }

    @objc func cancel(_ call: CAPPluginCall) {
        lock.lock()
        let transfer = inFlight[call.getString("id") ?? ""]
        lock.unlock()
        transfer?.end(code: "CANCELLED", message: "The request was cancelled")
        call.resolve()
    }
}

/// One request's reply, gathered as it arrives, answered exactly once.
fileprivate final class Transfer: NSObject, URLSessionDataDelegate {
    private let call: CAPPluginCall
    private let maxBytes: Int
    private let done: () -> Void
    private let lock = NSLock()
    private var settled = false
    private var data = Data()
    private var response: HTTPURLResponse?
    var task: URLSessionTask?

    init(call: CAPPluginCall, maxBytes: Int, done: @escaping () -> Void) {
        self.call = call
        self.maxBytes = maxBytes
        self.done = done
    }

    /// True for the first answer only.
    private func settle() -> Bool {
        lock.lock()
        defer { lock.unlock() }
        if settled { return false }
        settled = true
        return true
    }

    private var isSettled: Bool {
        lock.lock()
        defer { lock.unlock() }
        return settled
    }

    private func reject(_ message: String, _ code: String? = nil) {
        guard settle() else { return }
        done()
        call.reject(message, code)
    }

    /// Rejects at once and ends the task (a time-out or a cancel).
    func end(code: String, message: String) {
        reject(message, code)
        task?.cancel()
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        // Not followed: the 3xx reply itself completes the task.
        completionHandler(nil)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        let http = response as? HTTPURLResponse
        let packed = http?.value(forHTTPHeaderField: "Content-Encoding") != nil
        if !packed && response.expectedContentLength > Int64(maxBytes) {
            reject("The reply is too large", "TOO_LARGE")
            completionHandler(.cancel)
            return
        }
        if !packed && response.expectedContentLength > 0 {
            data.reserveCapacity(Int(response.expectedContentLength))
        }
        self.response = http
        completionHandler(.allow)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive chunk: Data) {
        if isSettled { return }
        if data.count + chunk.count > maxBytes {
            reject("The reply is too large", "TOO_LARGE")
            dataTask.cancel()
            return
        }
        data.append(chunk)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        if let error = error {
            reject(error.localizedDescription)
            return
        }
        guard let response = response else {
            reject("No HTTP reply")
            return
        }
        guard settle() else { return }
        var headers: [String: String] = [:]
        for (name, value) in response.allHeaderFields {
            headers[String(describing: name)] = String(describing: value)
        }
        let body = data.base64EncodedString()
        data = Data()
        done()
        call.resolve([
            "status": response.statusCode,
            "headers": headers,
            "body": body
        ])
    }
}
