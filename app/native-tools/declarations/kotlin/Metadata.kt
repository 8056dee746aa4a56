// https://developer.android.com/reference/kotlin/androidx/health/connect/client/records/metadata/Metadata
// https://developer.android.com/reference/kotlin/androidx/health/connect/client/records/metadata/Device
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.health.connect.client.records.metadata

import declared.declaredOnly

class Metadata internal constructor() {
    val clientRecordId: String? get() = declaredOnly()
    val clientRecordVersion: Long get() = declaredOnly()

    companion object {
        const val RECORDING_METHOD_UNKNOWN = 0
        const val RECORDING_METHOD_ACTIVELY_RECORDED = 1
        const val RECORDING_METHOD_AUTOMATICALLY_RECORDED = 2
        const val RECORDING_METHOD_MANUAL_ENTRY = 3

        @JvmStatic
        @JvmOverloads
        fun manualEntry(device: Device? = null): Metadata = declaredOnly()

        @JvmStatic
        @JvmOverloads
        fun manualEntry(clientRecordId: String, clientRecordVersion: Long = 0, device: Device? = null): Metadata =
            declaredOnly()
    }
}

class Device internal constructor()
