import Foundation
import Capacitor
import HealthKit

/// The app's writes to Apple Health. The web side calls it as `FendrelHealth`; dates arrive as ISO 8601 texts.
/// Every call resolves once HealthKit has accepted the request and rejects with HealthKit's text otherwise.
@objc(FendrelHealthPlugin)
public final class FendrelHealthPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FendrelHealthPlugin"
    public let jsName = "FendrelHealth"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestAuthorization", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "saveCorrelation", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "saveQuantitySample", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "storeNutrition", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "storeDataPoint", returnType: CAPPluginReturnPromise)
    ]

    /// The app compares against this exact text to tell a refusal from other failures.
    private static let notAuthorized = "Not authorized"
    private static let unavailable = "Health data is not available on this device."

    private lazy var store = HKHealthStore()

    @objc func isAvailable(_ call: CAPPluginCall) {
        guard HKHealthStore.isHealthDataAvailable() else {
            call.reject(Self.unavailable)
            return
        }
        call.resolve(["available": true])
    }

    /// Write access only; the app never reads. Resolves when at least one of the types may be written.
    @objc func requestAuthorization(_ call: CAPPluginCall) {
        guard HKHealthStore.isHealthDataAvailable() else {
            call.reject(Self.unavailable)
            return
        }
        let names = call.getArray("types", String.self) ?? []
        let healthData = call.getString("store") == "healthdata"
        var types = Set<HKSampleType>()
        for name in names {
            var resolved: [HKSampleType]?
            if healthData {
                resolved = Self.healthDataTypes(name)
            } else if let type = Self.quantityType(name) {
                resolved = [type]
            }
            guard let found = resolved else {
                call.reject("Unknown health data type: \(name)")
                return
            }
            types.formUnion(found)
        }
        guard !types.isEmpty else {
            call.reject("No health data types were given.")
            return
        }
        let store = self.store
        store.requestAuthorization(toShare: types, read: nil) { _, error in
            if let error = error {
                call.reject(Self.message(for: error), nil, error)
                return
            }
            // Write status is reported truthfully (unlike read status), so a refusal shows here.
            if types.contains(where: { store.authorizationStatus(for: $0) == .sharingAuthorized }) {
                call.resolve()
            } else {
                call.reject(Self.notAuthorized)
            }
        }
    }

    /// A food entry: one correlation holding its nutrient samples (energy, protein, carbohydrate, fat). Its sync
    /// identifier and version make HealthKit replace the meal's earlier entry instead of adding a second one.
    @objc func saveCorrelation(_ call: CAPPluginCall) {
        guard let typeName = call.getString("type"),
              let correlationType = HKObjectType.correlationType(
                forIdentifier: HKCorrelationTypeIdentifier(rawValue: typeName)) else {
            call.reject("Unknown correlation type.")
            return
        }
        guard let start = Self.date(call.getString("start")), let end = Self.date(call.getString("end")),
              start <= end else {
            call.reject("The correlation's dates are missing or invalid.")
            return
        }
        guard let syncIdentifier = call.getString("syncIdentifier"), !syncIdentifier.isEmpty,
              let syncVersion = Self.version(call.getDouble("syncVersion")) else {
            call.reject("The correlation's sync identifier or version is missing or invalid.")
            return
        }
        let entries = call.getArray("samples", JSObject.self) ?? []
        var samples = Set<HKSample>()
        for entry in entries {
            let type = entry["type"] as? String
            // Each sample is replaced with its correlation, so it carries an identity of its own too.
            let identity: [String: Any] = [
                HKMetadataKeySyncIdentifier: "\(syncIdentifier)/\(type ?? "")",
                HKMetadataKeySyncVersion: syncVersion
            ]
            switch Self.sample(
                type: type, unit: entry["unit"] as? String, amount: entry["amount"] as? Double,
                start: Self.date(entry["start"] as? String), end: Self.date(entry["end"] as? String),
                metadata: identity) {
            case .success(let sample): samples.insert(sample)
            case .failure(let failure):
                call.reject(failure.message)
                return
            }
        }
        guard !samples.isEmpty else {
            call.reject("A food entry needs at least one sample.")
            return
        }
        // The food type is the entry's name in Apple Health; without it every meal shows as a bare number.
        var metadata: [String: Any] = [
            HKMetadataKeySyncIdentifier: syncIdentifier,
            HKMetadataKeySyncVersion: syncVersion
        ]
        if let foodType = call.getString("foodType"), !foodType.isEmpty {
            metadata[HKMetadataKeyFoodType] = foodType
        }
        let correlation = HKCorrelation(
            type: correlationType, start: start, end: end, objects: samples, metadata: metadata)
        save(correlation, checking: samples.map { $0.sampleType }, call)
    }

    @objc func saveQuantitySample(_ call: CAPPluginCall) {
        switch Self.sample(
            type: call.getString("type"), unit: call.getString("unit"), amount: call.getDouble("amount"),
            start: Self.date(call.getString("start")), end: Self.date(call.getString("end"))) {
        case .success(let sample): save(sample, checking: [sample.sampleType], call)
        case .failure(let failure): call.reject(failure.message)
        }
    }

    /// Nutrition records are Health Connect's form; on iOS meals go through `saveCorrelation`.
    @objc func storeNutrition(_ call: CAPPluginCall) {
        call.unavailable("Nutrition records are written as food entries on iOS.")
    }

    /// Weight in kilograms, or the body-fat share as a fraction (0.15 for 15 %).
    @objc func storeDataPoint(_ call: CAPPluginCall) {
        let typeName: String
        let unit: String
        switch call.getString("dataType") {
        case "weight":
            typeName = HKQuantityTypeIdentifier.bodyMass.rawValue
            unit = "kg"
        case "fat_percentage":
            typeName = HKQuantityTypeIdentifier.bodyFatPercentage.rawValue
            unit = "%"
        default:
            call.reject("Unknown data type.")
            return
        }
        switch Self.sample(
            type: typeName, unit: unit, amount: call.getDouble("value"),
            start: Self.date(call.getString("startDate")), end: Self.date(call.getString("endDate"))) {
        case .success(let sample): save(sample, checking: [sample.sampleType], call)
        case .failure(let failure): call.reject(failure.message)
        }
    }

    // MARK: - Helpers

    private func save(_ object: HKObject, checking types: [HKObjectType], _ call: CAPPluginCall) {
        guard HKHealthStore.isHealthDataAvailable() else {
            call.reject(Self.unavailable)
            return
        }
        // Saving without write access fails anyway; asking first gives the app its exact refusal text.
        guard types.allSatisfy({ store.authorizationStatus(for: $0) == .sharingAuthorized }) else {
            call.reject(Self.notAuthorized)
            return
        }
        store.save(object) { success, error in
            if let error = error {
                call.reject(Self.message(for: error), nil, error)
            } else if success {
                call.resolve()
            } else {
                call.reject("Apple Health did not save the entry.")
            }
        }
    }

    private struct SampleError: Error {
        let message: String
    }

    /// Builds a sample only from values HealthKit accepts: an unknown unit text or an incompatible unit would
    /// raise an Objective-C exception and end the app instead of failing the call.
    private static func sample(
        type: String?, unit: String?, amount: Double?, start: Date?, end: Date?, metadata: [String: Any]? = nil
    ) -> Result<HKQuantitySample, SampleError> {
        guard let type = type, let hkType = quantityType(type) else {
            return .failure(SampleError(message: "Unknown health data type: \(type ?? "none")"))
        }
        guard let unitText = unit, let hkUnit = units[unitText], hkType.is(compatibleWith: hkUnit) else {
            return .failure(SampleError(message: "Unit \(unit ?? "none") does not fit \(type)."))
        }
        guard let amount = amount, amount.isFinite, amount >= 0 else {
            return .failure(SampleError(message: "The amount for \(type) is missing or invalid."))
        }
        guard let start = start, let end = end, start <= end else {
            return .failure(SampleError(message: "The dates for \(type) are missing or invalid."))
        }
        let quantity = HKQuantity(unit: hkUnit, doubleValue: amount)
        return .success(
            HKQuantitySample(type: hkType, quantity: quantity, start: start, end: end, metadata: metadata))
    }

    /// The app's unit texts. Every HKUnit here is in the check's list of HealthKit's documented units.
    private static let units: [String: HKUnit] = [
        "g": .gram(),
        "kg": .gramUnit(with: .kilo),
        "kcal": .kilocalorie(),
        // HealthKit's percent unit takes a fraction: 0.15 is 15 %.
        "%": .percent()
    ]

    private static func quantityType(_ name: String) -> HKQuantityType? {
        HKObjectType.quantityType(forIdentifier: HKQuantityTypeIdentifier(rawValue: name))
    }

    /// The health-data names the app uses on both platforms, as HealthKit types.
    private static func healthDataTypes(_ name: String) -> [HKSampleType]? {
        let identifiers: [HKQuantityTypeIdentifier]
        switch name {
        case "weight": identifiers = [.bodyMass]
        case "food":
            identifiers = [.dietaryEnergyConsumed, .dietaryProtein, .dietaryCarbohydrates, .dietaryFatTotal]
        case "body_fat": identifiers = [.bodyFatPercentage]
        default: return nil
        }
        return identifiers.compactMap { HKObjectType.quantityType(forIdentifier: $0) }
    }

    /// A sync version: a whole number of at least 0.
    private static func version(_ value: Double?) -> Int? {
        guard let value = value, value.isFinite, value >= 0, value == value.rounded(), value < 1e15 else {
            return nil
        }
        return Int(value)
    }

    private static func message(for error: Error) -> String {
        if let hkError = error as? HKError,
           hkError.code == .errorAuthorizationDenied || hkError.code == .errorAuthorizationNotDetermined {
            return notAuthorized
        }
        return error.localizedDescription
    }

    // JavaScript's toISOString() writes milliseconds; accept dates with and without them.
    private static let isoWithFraction: ISO8601DateFormatter = {
        let formatter = ISO8601DateFormatter()
        formatter.formatOptions = [.withInternetDateTime, .withFractionalSeconds]
        return formatter
    }()
    private static let isoPlain = ISO8601DateFormatter()

    private static func date(_ text: String?) -> Date? {
        guard let text = text else { return nil }
        return isoWithFraction.date(from: text) ?? isoPlain.date(from: text)
    }
}
