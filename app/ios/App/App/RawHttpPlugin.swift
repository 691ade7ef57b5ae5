import Foundation
import Capacitor

/// HTTP with raw bytes both ways. CapacitorHttp parses a JSON reply itself and
/// reads other text as UTF-8 whatever its charset; this plugin hands every
/// reply over as its bytes (base64), which the web side decodes once by the
/// reply's charset. A reply beyond `maxBytes` (counted after URLSession has
/// unpacked gzip) is cut off there and rejected with `TOO_LARGE`.
@objc(RawHttpPlugin)
public class RawHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RawHttpPlugin"
    public let jsName = "RawHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    @objc func request(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address) else {
            call.reject("The address is not a URL")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = call.getString("method") ?? "GET"
        // URLSession's time-out is the longest wait for further bytes.
        request.timeoutInterval = (call.getDouble("readTimeout") ?? 30000) / 1000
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
        let transfer = Transfer(call: call, maxBytes: call.getInt("maxBytes") ?? Int.max)
        let session = URLSession(configuration: .ephemeral, delegate: transfer, delegateQueue: nil)
        session.dataTask(with: request).resume()
        session.finishTasksAndInvalidate()
    }
}

/// One request's reply, gathered as it arrives.
fileprivate final class Transfer: NSObject, URLSessionDataDelegate {
    private let call: CAPPluginCall
    private let maxBytes: Int
    private var data = Data()
    private var response: HTTPURLResponse?
    private var tooLarge = false

    init(call: CAPPluginCall, maxBytes: Int) {
        self.call = call
        self.maxBytes = maxBytes
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        self.response = response as? HTTPURLResponse
        completionHandler(.allow)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive chunk: Data) {
        if data.count + chunk.count > maxBytes {
            tooLarge = true
            dataTask.cancel()
            return
        }
        data.append(chunk)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        if tooLarge {
            call.reject("The reply is too large", "TOO_LARGE")
            return
        }
        if let error = error {
            call.reject(error.localizedDescription)
            return
        }
        guard let response = response else {
            call.reject("No HTTP reply")
            return
        }
        var headers: [String: String] = [:]
        for (name, value) in response.allHeaderFields {
            headers[String(describing: name)] = String(describing: value)
        }
        call.resolve([
            "status": response.statusCode,
            "headers": headers,
            "body": data.base64EncodedString()
        ])
    }
}
