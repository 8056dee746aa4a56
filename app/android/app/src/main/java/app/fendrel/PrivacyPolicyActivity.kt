package app.fendrel

import android.os.Bundle
import android.webkit.WebView
import androidx.appcompat.app.AppCompatActivity
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat

/**
 * What Health Connect opens when the user asks why the app wants access: the privacy policy, as the web build
 * writes it (privacy-policy.html, copied into the assets by `cap sync`). A static page without scripts.
 */
class PrivacyPolicyActivity : AppCompatActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        val page = WebView(this)
        page.settings.javaScriptEnabled = false
        // The page is drawn edge to edge: keep its text clear of the status and navigation bars.
        ViewCompat.setOnApplyWindowInsetsListener(page) { view, insets ->
            val bars = insets.getInsets(WindowInsetsCompat.Type.systemBars())
            view.setPadding(bars.left, bars.top, bars.right, bars.bottom)
            WindowInsetsCompat.CONSUMED
        }
        setContentView(page)
        page.loadUrl(PAGE)
    }

    companion object {
        private const val PAGE = "file:///android_asset/public/privacy-policy.html"
    }
}
