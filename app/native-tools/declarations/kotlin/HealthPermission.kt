// https://developer.android.com/reference/kotlin/androidx/health/connect/client/permission/HealthPermission
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.health.connect.client.permission

import androidx.health.connect.client.records.Record
import declared.declaredOnly
import kotlin.reflect.KClass

class HealthPermission internal constructor() {
    companion object {
        @JvmStatic
        fun getWritePermission(recordType: KClass<out Record>): String = declaredOnly()
    }
}
