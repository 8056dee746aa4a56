package app.fendrel

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import androidx.activity.result.ActivityResult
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
import androidx.health.connect.client.units.Mass
import androidx.health.connect.client.units.Percentage
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import java.time.Duration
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
        when (HealthConnectClient.getSdkStatus(context)) {
            HealthConnectClient.SDK_AVAILABLE -> call.resolve(JSObject().put("available", true))
            HealthConnectClient.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED -> {
                offerInstall()
                call.reject(UPDATE_REQUIRED)
            }
            else -> {
                // Health Connect runs on Android 9 and later: an app of its own up to 13, part of the system
                // from 14 on. Android 8 can install neither, so it is told so instead of being sent to the store.
                when {
                    Build.VERSION.SDK_INT < Build.VERSION_CODES.P -> tellTooOld()
                    Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE -> offerInstall()
                }
                call.reject(UNAVAILABLE)
            }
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

    /** Asks once whether to open Health Connect's store page, where it can be installed or updated. */
    private fun offerInstall() {
        if (installOffered) return
        installOffered = true
        val host = activity ?: return
        host.runOnUiThread {
            AlertDialog.Builder(host)
                .setTitle(R.string.health_connect_install_title)
                .setMessage(R.string.health_connect_install_text)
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

    /** One meal: protein, carbohydrate and fat in grams, with its meal type taken from the meal's name. */
    @PluginMethod
    fun storeNutrition(call: PluginCall) {
        val protein = amount(call, "protein") ?: return
        val carbs = amount(call, "carbs") ?: return
        val fat = amount(call, "totalfat") ?: return
        // Health Connect needs an interval; the meal is dated as just eaten.
        val end = Instant.now()
        val start = end.minus(MEAL_SPAN)
        insert(call) {
            NutritionRecord(
                startTime = start,
                startZoneOffset = offsetAt(start),
                endTime = end,
                endZoneOffset = offsetAt(end),
                protein = Mass.grams(protein),
                totalCarbohydrate = Mass.grams(carbs),
                totalFat = Mass.grams(fat),
                name = call.getString("foodName"),
                mealType = mealType(call.getString("mealType")),
                metadata = Metadata.manualEntry(),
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
        return when (HealthConnectClient.getSdkStatus(context)) {
            HealthConnectClient.SDK_AVAILABLE -> HealthConnectClient.getOrCreate(context)
            HealthConnectClient.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED -> {
                call.reject(UPDATE_REQUIRED)
                null
            }
            else -> {
                call.reject(UNAVAILABLE)
                null
            }
        }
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

    companion object {
        private const val HEALTH_DATA = "healthdata"
        private const val HEALTH_CONNECT_PACKAGE = "com.google.android.apps.healthdata"
        private const val PLAY_STORE_PACKAGE = "com.android.vending"
        private const val WEIGHT = "weight"
        private const val FAT_PERCENTAGE = "fat_percentage"
        private const val NOT_AUTHORIZED = "Not authorized"
        private const val UNAVAILABLE = "Health Connect is not available on this phone."
        private const val UPDATE_REQUIRED = "Health Connect needs to be updated."
        private val MEAL_SPAN: Duration = Duration.ofMinutes(1)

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
