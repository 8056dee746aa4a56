// https://developer.android.com/reference/kotlin/androidx/health/connect/client/response/InsertRecordsResponse
package androidx.health.connect.client.response

class InsertRecordsResponse internal constructor(val recordIdsList: List<String>)
