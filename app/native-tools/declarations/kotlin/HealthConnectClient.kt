// Health Connect's client (androidx.health.connect:connect-client 1.1.0), only what the app uses, written from
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/HealthConnectClient
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/PermissionController
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/response/InsertRecordsResponse
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.health.connect.client

import android.content.Context
import androidx.activity.result.contract.ActivityResultContract
import androidx.health.connect.client.records.Record
import androidx.health.connect.client.response.InsertRecordsResponse
import declared.declaredOnly

interface HealthConnectClient {
    val permissionController: PermissionController

    suspend fun insertRecords(records: List<Record>): InsertRecordsResponse

    companion object {
        const val DEFAULT_PROVIDER_PACKAGE_NAME = "com.google.android.apps.healthdata"
        const val SDK_UNAVAILABLE = 1
        const val SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED = 2
        const val SDK_AVAILABLE = 3

        @JvmStatic
        @JvmOverloads
        fun getSdkStatus(context: Context, providerPackageName: String = DEFAULT_PROVIDER_PACKAGE_NAME): Int =
            declaredOnly()

        @JvmStatic
        @JvmOverloads
        fun getOrCreate(
            context: Context,
            providerPackageName: String = DEFAULT_PROVIDER_PACKAGE_NAME,
        ): HealthConnectClient = declaredOnly()
    }
}

interface PermissionController {
    suspend fun getGrantedPermissions(): Set<String>

    companion object {
        @JvmStatic
        @JvmOverloads
        fun createRequestPermissionResultContract(
            providerPackageName: String = HealthConnectClient.DEFAULT_PROVIDER_PACKAGE_NAME,
        ): ActivityResultContract<Set<String>, Set<String>> = declaredOnly()
    }
}
