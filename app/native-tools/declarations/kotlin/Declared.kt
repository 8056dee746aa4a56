// Every declaration under this folder is compiled against, never run: its body only says so.
package declared

fun declaredOnly(): Nothing = throw UnsupportedOperationException("declaration only")
