import Foundation
import Capacitor
import CoreLocation

/// iBeacon ranging over CoreLocation. Regions are kept by identifier; each ranging pass of a
/// region is sent to JavaScript as a "rangeReport" event.
@objc(BeaconRangingPlugin)
public class BeaconRangingPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate {
    public let identifier = "BeaconRangingPlugin"
    public let jsName = "BeaconRanging"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "requestAuthorization", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startRanging", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopRanging", returnType: CAPPluginReturnPromise)
    ]

    /// A region as JavaScript gave it, with the constraint CoreLocation ranges.
    private struct Ranged {
        let json: [String: Any]
        let uuidText: String
        let constraint: CLBeaconIdentityConstraint
    }

    private var manager: CLLocationManager?
    private var regions: [String: Ranged] = [:]
    private var waitingForAuthorization: [CAPPluginCall] = []

    public override func load() {
        DispatchQueue.main.async {
            let manager = CLLocationManager()
            manager.delegate = self
            self.manager = manager
        }
    }

    @objc func requestAuthorization(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let manager = self.manager else {
                call.unavailable("Location services are not ready")
                return
            }
            guard CLLocationManager.isRangingAvailable() else {
                call.reject("This device cannot range beacons", "UNAVAILABLE")
                return
            }
            switch manager.authorizationStatus {
            case .authorizedWhenInUse, .authorizedAlways:
                call.resolve()
            case .denied, .restricted:
                call.reject("Location access was refused", "DENIED")
            case .notDetermined:
                self.waitingForAuthorization.append(call)
                manager.requestWhenInUseAuthorization()
            @unknown default:
                call.reject("Location access is in an unknown state", "DENIED")
            }
        }
    }

    public func locationManagerDidChangeAuthorization(_ manager: CLLocationManager) {
        let status = manager.authorizationStatus
        if status == .notDetermined { return }
        let calls = waitingForAuthorization
        waitingForAuthorization.removeAll()
        for call in calls {
            if status == .authorizedWhenInUse || status == .authorizedAlways {
                call.resolve()
            } else {
                call.reject("Location access was refused", "DENIED")
            }
        }
    }

    @objc func startRanging(_ call: CAPPluginCall) {
        guard let region = call.getObject("region") else {
            call.reject("A region is required", "BAD_REGION")
            return
        }
        let parsed: Ranged
        switch Self.parse(region) {
        case .failure(let problem):
            call.reject(problem.message, "BAD_REGION")
            return
        case .success(let value):
            parsed = value
        }
        let identifier = region["identifier"] as? String ?? ""
        DispatchQueue.main.async {
            guard let manager = self.manager, CLLocationManager.isRangingAvailable() else {
                call.reject("This device cannot range beacons", "UNAVAILABLE")
                return
            }
            if let previous = self.regions[identifier] {
                self.regions.removeValue(forKey: identifier)
                if !self.regions.values.contains(where: { $0.constraint == previous.constraint }) {
                    manager.stopRangingBeacons(satisfying: previous.constraint)
                }
            }
            self.regions[identifier] = parsed
            manager.startRangingBeacons(satisfying: parsed.constraint)
            call.resolve()
        }
    }

    @objc func stopRanging(_ call: CAPPluginCall) {
        let identifier = call.getObject("region")?["identifier"] as? String ?? ""
        DispatchQueue.main.async {
            if let previous = self.regions.removeValue(forKey: identifier), let manager = self.manager {
                // Two identifiers may share one constraint; CoreLocation ranges it once for both.
                if !self.regions.values.contains(where: { $0.constraint == previous.constraint }) {
                    manager.stopRangingBeacons(satisfying: previous.constraint)
                }
            }
            call.resolve()
        }
    }

    public func locationManager(
        _ manager: CLLocationManager,
        didRange beacons: [CLBeacon],
        satisfying constraint: CLBeaconIdentityConstraint
    ) {
        for ranged in regions.values where ranged.constraint == constraint {
            let found: [[String: Any]] = beacons.map { beacon in
                [
                    "uuid": ranged.uuidText,
                    "major": beacon.major.intValue,
                    "minor": beacon.minor.intValue,
                    "proximity": Self.proximityText(beacon.proximity),
                    "rssi": beacon.rssi
                ]
            }
            notifyListeners("rangeReport", data: ["region": ranged.json, "beacons": found])
        }
    }

    public func locationManager(
        _ manager: CLLocationManager,
        didFailRangingFor constraint: CLBeaconIdentityConstraint,
        error: Error
    ) {
        CAPLog.print("BeaconRanging: ranging failed:", error.localizedDescription)
    }

    private struct RegionProblem: Error {
        let message: String
    }

    private static func parse(_ region: JSObject) -> Result<Ranged, RegionProblem> {
        guard let identifier = region["identifier"] as? String, !identifier.isEmpty else {
            return .failure(RegionProblem(message: "A region needs an identifier"))
        }
        let uuidText = region["uuid"] as? String ?? ""
        guard let uuid = UUID(uuidString: uuidText) else {
            return .failure(RegionProblem(message: "Not a proximity UUID: \"\(uuidText)\""))
        }
        var json: [String: Any] = ["identifier": identifier, "uuid": uuidText]
        let majorText = region["major"] as? String
        let minorText = region["minor"] as? String
        guard let majorText = majorText else {
            if minorText != nil {
                return .failure(RegionProblem(message: "A minor number needs a major number"))
            }
            return .success(Ranged(json: json, uuidText: uuidText, constraint: CLBeaconIdentityConstraint(uuid: uuid)))
        }
        guard let major = beaconNumber(majorText) else {
            return .failure(RegionProblem(message: "Not a major number (0 to 65535): \"\(majorText)\""))
        }
        json["major"] = majorText
        guard let minorText = minorText else {
            return .success(Ranged(
                json: json, uuidText: uuidText, constraint: CLBeaconIdentityConstraint(uuid: uuid, major: major)))
        }
        guard let minor = beaconNumber(minorText) else {
            return .failure(RegionProblem(message: "Not a minor number (0 to 65535): \"\(minorText)\""))
        }
        json["minor"] = minorText
        return .success(Ranged(
            json: json, uuidText: uuidText,
            constraint: CLBeaconIdentityConstraint(uuid: uuid, major: major, minor: minor)))
    }

    private static func beaconNumber(_ text: String) -> CLBeaconMajorValue? {
        guard text.count <= 5, text.allSatisfy({ $0.isASCII && $0.isNumber }), let value = Int(text),
              value <= 65535 else { return nil }
        return CLBeaconMajorValue(value)
    }

    private static func proximityText(_ proximity: CLProximity) -> String {
        switch proximity {
        case .immediate: return "immediate"
        case .near: return "near"
        case .far: return "far"
        default: return "unknown"
        }
    }
}
