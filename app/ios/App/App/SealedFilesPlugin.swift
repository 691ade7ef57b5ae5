import Foundation
import Capacitor

/// Files of sealed (encrypted) bytes in `Library/Application Support/sealed`:
/// the folder is marked `isExcludedFromBackup`, so neither iCloud nor a
/// computer backup holds it, and every file is written with complete file
/// protection (unreadable while the phone is locked). The web side seals the
/// bytes before they come here; this plugin only keeps them. Names are plain
/// file names, never paths.
@objc(SealedFilesPlugin)
public class SealedFilesPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SealedFilesPlugin"
    public let jsName = "SealedFiles"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "read", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "write", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "remove", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "list", returnType: CAPPluginReturnPromise)
    ]

    private let queue = DispatchQueue(label: "nl.veldwerkapp.sealedfiles")

    private func folder() throws -> URL {
        let support = try FileManager.default.url(
            for: .applicationSupportDirectory, in: .userDomainMask,
            appropriateFor: nil, create: true)
        var folder = support.appendingPathComponent("sealed", isDirectory: true)
        try FileManager.default.createDirectory(
            at: folder, withIntermediateDirectories: true,
            attributes: [.protectionKey: FileProtectionType.complete])
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        try folder.setResourceValues(values)
        return folder
    }

    private func file(_ call: CAPPluginCall) throws -> URL {
        let name = call.getString("name") ?? ""
        let allowed = name.range(
            of: "^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$", options: .regularExpression) != nil
        guard allowed else { throw CocoaError(.fileWriteInvalidFileName) }
        return try folder().appendingPathComponent(name, isDirectory: false)
    }

    @objc func read(_ call: CAPPluginCall) {
        queue.async {
            do {
                let url = try self.file(call)
                guard FileManager.default.fileExists(atPath: url.path) else {
                    call.resolve([:])
                    return
                }
                call.resolve(["data": try Data(contentsOf: url).base64EncodedString()])
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }

    @objc func write(_ call: CAPPluginCall) {
        queue.async {
            do {
                let url = try self.file(call)
                guard let bytes = Data(base64Encoded: call.getString("data") ?? "") else {
                    call.reject("The data is not base64")
                    return
                }
                // Atomic: a side file renamed over the old one.
                try bytes.write(to: url, options: [.atomic, .completeFileProtection])
                call.resolve()
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }

    @objc func remove(_ call: CAPPluginCall) {
        queue.async {
            do {
                let url = try self.file(call)
                if FileManager.default.fileExists(atPath: url.path) {
                    try FileManager.default.removeItem(at: url)
                }
                call.resolve()
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }

    @objc func list(_ call: CAPPluginCall) {
        queue.async {
            do {
                let prefix = call.getString("prefix") ?? ""
                let names = try FileManager.default.contentsOfDirectory(atPath: self.folder().path)
                    .filter { $0.hasPrefix(prefix) }
                call.resolve(["names": names])
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }
}
