package app.fendrel

import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import androidx.activity.result.ActivityResult
import androidx.annotation.StringRes
import androidx.appcompat.app.AlertDialog
import androidx.health.connect.client.HealthConnectClient
import androidx.health.connect.client.PermissionController
import androidx.health.connect.client.permission.HealthPermission
import androidx.health.connect.client.records.BodyFatRecord
import androidx.health.connect.client.records.MealType
import androidx.health.connect.client.records.NutritionRecord
import androidx.health.connect.client.records.Record
import androidx.health.connect.client.records.WeightRecord
import androidx.health.connect.client.records.metadata.Metadata
import androidx.health.connect.client.units.Energy
import androidx.health.connect.client.units.Mass
import androidx.health.connect.client.units.Percentage
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import java.time.Instant
import java.time.ZoneId
import java.time.format.DateTimeParseException
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel
import kotlinx.coroutines.launch

/**
 * The app's writes to Health Connect. The web side calls it as `FendrelHealth`; dates arrive as ISO 8601 texts.
 * Every call resolves once Health Connect has accepted the request and rejects with its error text otherwise.
 */
@CapacitorPlugin(name = "FendrelHealth")
class FendrelHealthPlugin : Plugin() {
    private val scope = CoroutineScope(SupervisorJob() + Dispatchers.Main)
    private val permissionContract = PermissionController.createRequestPermissionResultContract()

    /** The install offer is made once per app run, not on every screen that checks. */
    private var installOffered = false

    override fun handleOnDestroy() {
        scope.cancel()
        super.handleOnDestroy()
    }

    @PluginMethod
    fun isAvailable(call: PluginCall) {
        if (call.getString("store") != HEALTH_DATA) {
            call.unavailable("Apple Health is not available on Android.")
            return
        }
        when (val status = status()) {
            Status.AVAILABLE -> call.resolve(JSObject().put("available", true))
            Status.NOT_INSTALLED -> {
                offerStore(R.string.health_connect_install_text)
                status.reject(call)
            }
            Status.UPDATE_REQUIRED -> {
                offerStore(R.string.health_connect_update_text)
                status.reject(call)
            }
            Status.UNAVAILABLE -> {
                // Android 8 can run no Health Connect: it is told so instead of being sent to the store.
                if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) tellTooOld()
                status.reject(call)
            }
        }
    }

    /**
     * Health Connect runs on Android 9 and later: an app of its own up to 13, part of the system from 14 on.
     * Up to 13 the client reports a missing app as "update required" too, so whether the app is there at all
     * decides between installing and updating it.
     */
    private fun status(): Status {
        return when (HealthConnectClient.getSdkStatus(context)) {
            HealthConnectClient.SDK_AVAILABLE -> Status.AVAILABLE
            HealthConnectClient.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED ->
                if (healthConnectInstalled()) Status.UPDATE_REQUIRED else Status.NOT_INSTALLED
            else -> when {
                Build.VERSION.SDK_INT < Build.VERSION_CODES.P -> Status.UNAVAILABLE
                Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE -> Status.NOT_INSTALLED
                else -> Status.UNAVAILABLE
            }
        }
    }

    private fun healthConnectInstalled(): Boolean {
        // From Android 14 on Health Connect is part of the system; an update then comes through the store.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return true
        return try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                context.packageManager.getPackageInfo(
                    HEALTH_CONNECT_PACKAGE,
                    PackageManager.PackageInfoFlags.of(0),
                )
            } else {
                @Suppress("DEPRECATION")
                context.packageManager.getPackageInfo(HEALTH_CONNECT_PACKAGE, 0)
            }
            true
        } catch (e: PackageManager.NameNotFoundException) {
            false
        }
    }

    /** Says once per app run that this phone's Android is too old for Health Connect. */
    private fun tellTooOld() {
        if (installOffered) return
        installOffered = true
        val host = activity ?: return
        host.runOnUiThread {
            AlertDialog.Builder(host)
                .setTitle(R.string.health_connect_install_title)
                .setMessage(R.string.health_connect_too_old_text)
                .setPositiveButton(R.string.health_connect_too_old_action, null)
                .show()
        }
    }

    /** Asks once whether to open Health Connect's store page, saying whether it is to be installed or updated. */
    private fun offerStore(@StringRes text: Int) {
        if (installOffered) return
        installOffered = true
        val host = activity ?: return
        host.runOnUiThread {
            AlertDialog.Builder(host)
                .setTitle(R.string.health_connect_install_title)
                .setMessage(text)
                .setPositiveButton(R.string.health_connect_install_action) { _, _ -> openStore() }
                .setNegativeButton(R.string.health_connect_install_later, null)
                .show()
        }
    }

    private fun openStore() {
        val listing = Uri.parse("market://details?id=$HEALTH_CONNECT_PACKAGE&url=healthconnect%3A%2F%2Fonboarding")
        val store = Intent(Intent.ACTION_VIEW, listing)
            .setPackage(PLAY_STORE_PACKAGE)
            .putExtra("overlay", true)
            .putExtra("callerId", context.packageName)
        try {
            activity.startActivity(store)
        } catch (noStore: ActivityNotFoundException) {
            // No Play Store: the store's web page.
            val web = Uri.parse("https://play.google.com/store/apps/details?id=$HEALTH_CONNECT_PACKAGE")
            try {
                activity.startActivity(Intent(Intent.ACTION_VIEW, web))
            } catch (noBrowser: ActivityNotFoundException) {
                // Nothing can show a store; the app goes on without Health Connect.
            }
        }
    }

    /** Write access only; the app never reads. Resolves when at least one of the asked types may be written. */
    @PluginMethod
    fun requestAuthorization(call: PluginCall) {
        val permissions = askedPermissions(call) ?: return
        val client = clientOrReject(call) ?: return
        scope.launch {
            try {
                val granted = client.permissionController.getGrantedPermissions()
                if (granted.containsAll(permissions)) {
                    call.resolve()
                } else {
                    startActivityForResult(
                        call,
                        permissionContract.createIntent(context, permissions),
                        "permissionsResult",
                    )
                }
            } catch (e: CancellationException) {
                throw e
            } catch (e: Exception) {
                call.reject(message(e), e)
            }
        }
    }

    @ActivityCallback
    private fun permissionsResult(call: PluginCall?, result: ActivityResult) {
        if (call == null) return
        // The bridge kept the call for this result; once it is answered, the bridge may let it go.
        val permissions = askedPermissions(call)
        val client = permissions?.let { clientOrReject(call) }
        if (permissions == null || client == null) {
            bridge.releaseCall(call)
            return
        }
        // Ask Health Connect itself: the screen's own answer lists only what changed in this visit.
        scope.launch {
            try {
                val granted = client.permissionController.getGrantedPermissions()
                if (permissions.any { it in granted }) call.resolve() else call.reject(NOT_AUTHORIZED)
            } catch (e: CancellationException) {
                throw e
            } catch (e: Exception) {
                call.reject(message(e), e)
            } finally {
                bridge.releaseCall(call)
            }
        }
    }

    @PluginMethod
    fun saveCorrelation(call: PluginCall) {
        call.unavailable("Food entries are written as nutrition records on Android.")
    }

    @PluginMethod
    fun saveQuantitySample(call: PluginCall) {
        call.unavailable("Apple Health samples are not available on Android.")
    }

    /**
     * One meal: protein, carbohydrate and fat in grams and its energy in kilocalories, over the span it was eaten
     * in, with its meal type taken from the meal's name. The client record id and version let Health Connect
     * replace the meal's earlier record instead of adding a second one.
     */
    @PluginMethod
    fun storeNutrition(call: PluginCall) {
        val protein = amount(call, "protein") ?: return
        val carbs = amount(call, "carbs") ?: return
        val fat = amount(call, "totalfat") ?: return
        val energy = amount(call, "energyKcal") ?: return
        val start = instant(call.getString("start"))
        val end = instant(call.getString("end"))
        // Health Connect refuses an interval record whose start is not before its end.
        if (start == null || end == null || !start.isBefore(end)) {
            call.reject("The meal's start and end are missing or invalid.")
            return
        }
        val clientRecordId = call.getString("clientRecordId")
        if (clientRecordId.isNullOrBlank()) {
            call.reject("The meal's client record id is missing.")
            return
        }
        val clientRecordVersion = version(call, "clientRecordVersion") ?: return
        insert(call) {
            NutritionRecord(
                startTime = start,
                startZoneOffset = offsetAt(start),
                endTime = end,
                endZoneOffset = offsetAt(end),
                energy = Energy.kilocalories(energy),
                protein = Mass.grams(protein),
                totalCarbohydrate = Mass.grams(carbs),
                totalFat = Mass.grams(fat),
                name = call.getString("foodName"),
                mealType = mealType(call.getString("mealType")),
                metadata = Metadata.manualEntry(
                    clientRecordId = clientRecordId,
                    clientRecordVersion = clientRecordVersion,
                ),
            )
        }
    }

    /** Weight in kilograms, or the body-fat share as a fraction (0.15 for 15 %), dated at its end time. */
    @PluginMethod
    fun storeDataPoint(call: PluginCall) {
        val dataType = call.getString("dataType")
        if (dataType != WEIGHT && dataType != FAT_PERCENTAGE) {
            call.reject("Unknown data type.")
            return
        }
        val value = amount(call, "value") ?: return
        val time = instant(call.getString("endDate"))
        if (time == null) {
            call.reject("The end date is missing or invalid.")
            return
        }
        insert(call) {
            if (dataType == WEIGHT) {
                WeightRecord(
                    time = time,
                    zoneOffset = offsetAt(time),
                    weight = Mass.kilograms(value),
                    metadata = Metadata.manualEntry(),
                )
            } else {
                BodyFatRecord(
                    time = time,
                    zoneOffset = offsetAt(time),
                    percentage = Percentage(value * 100),
                    metadata = Metadata.manualEntry(),
                )
            }
        }
    }

    // Building the record runs inside the try: out-of-range values fail the call instead of the app.
    private fun insert(call: PluginCall, build: () -> Record) {
        val client = clientOrReject(call) ?: return
        scope.launch {
            try {
                client.insertRecords(listOf(build()))
                call.resolve()
            } catch (e: CancellationException) {
                throw e
            } catch (e: SecurityException) {
                call.reject(NOT_AUTHORIZED, e)
            } catch (e: Exception) {
                call.reject(message(e), e)
            }
        }
    }

    private fun clientOrReject(call: PluginCall): HealthConnectClient? {
        val status = status()
        if (status == Status.AVAILABLE) return HealthConnectClient.getOrCreate(context)
        status.reject(call)
        return null
    }

    private fun askedPermissions(call: PluginCall): Set<String>? {
        val names = try {
            call.getArray("types")?.toList<String>().orEmpty()
        } catch (e: Exception) {
            call.reject("The data types must be a list of names.")
            return null
        }
        val permissions = mutableSetOf<String>()
        for (name in names) {
            val permission = WRITE_PERMISSIONS[name]
            if (permission == null) {
                call.reject("Unknown health data type: $name")
                return null
            }
            permissions.add(permission)
        }
        if (permissions.isEmpty()) {
            call.reject("No health data types were given.")
            return null
        }
        return permissions
    }

    private fun amount(call: PluginCall, key: String): Double? {
        val value = call.getDouble(key)
        if (value == null || !value.isFinite() || value < 0) {
            call.reject("The value of $key is missing or invalid.")
            return null
        }
        return value
    }

    /**
     * A whole number of at least 0. The bridge hands small numbers over as Int and only large ones as Long, so
     * PluginCall.getLong would miss most; the value is read as a Double.
     */
    private fun version(call: PluginCall, key: String): Long? {
        val value = call.getDouble(key)
        if (value == null || !value.isFinite() || value < 0 || value != Math.floor(value)) {
            call.reject("The value of $key is missing or invalid.")
            return null
        }
        return value.toLong()
    }

    private fun instant(text: String?): Instant? {
        if (text == null) return null
        return try {
            Instant.parse(text)
        } catch (e: DateTimeParseException) {
            null
        }
    }

    private fun offsetAt(instant: Instant) = ZoneId.systemDefault().rules.getOffset(instant)

    private fun message(e: Exception) = e.message ?: e.javaClass.simpleName

    /** What Health Connect's state is on this phone, and how a call that needs it is refused (text and code). */
    private enum class Status(private val message: String, private val code: String) {
        AVAILABLE("", ""),
        NOT_INSTALLED("Health Connect is not installed on this phone.", "NOT_INSTALLED"),
        UPDATE_REQUIRED("Health Connect needs to be updated.", "UPDATE_REQUIRED"),
        UNAVAILABLE("Health Connect is not available on this phone.", "UNAVAILABLE"),
        ;

        fun reject(call: PluginCall) = call.reject(message, code)
    }

    companion object {
        private const val HEALTH_DATA = "healthdata"
        private const val HEALTH_CONNECT_PACKAGE = "com.google.android.apps.healthdata"
        private const val PLAY_STORE_PACKAGE = "com.android.vending"
        private const val WEIGHT = "weight"
        private const val FAT_PERCENTAGE = "fat_percentage"
        private const val NOT_AUTHORIZED = "Not authorized"

        /** The app's data-type names, as Health Connect write permissions. */
        private val WRITE_PERMISSIONS = mapOf(
            "weight" to HealthPermission.getWritePermission(WeightRecord::class),
            "food" to HealthPermission.getWritePermission(NutritionRecord::class),
            "body_fat" to HealthPermission.getWritePermission(BodyFatRecord::class),
        )

        /** The plan's meal names that match a Health Connect meal type; workout meals have none. */
        private fun mealType(name: String?): Int {
            val lower = name?.lowercase().orEmpty()
            return when {
                lower == "breakfast" -> MealType.MEAL_TYPE_BREAKFAST
                lower == "lunch" -> MealType.MEAL_TYPE_LUNCH
                lower == "dinner" -> MealType.MEAL_TYPE_DINNER
                lower.contains("snack") -> MealType.MEAL_TYPE_SNACK
                else -> MealType.MEAL_TYPE_UNKNOWN
            }
        }
    }
}
