// Runs before the app's scripts, inline in index.html (vite.plugins.ts launchFirstHtml), where the
// content security policy lets it run by its hash. It draws nothing of its own: it applies the
// app's stylesheet, which index.html preloads rather than letting it hold the first frame back, and
// shows a first screen the app's components drew, with the styles that screen uses:
// - the one the backend rendered into this page (#launch-snapshot, hidden), when it is for this viewer:
//   a visitor without a stored place on the home list, anyone on a linked post;
// - else the home list as the app last showed it on this device (src/pages/info/firstPage.ts), when
//   it was this member's and this category's; drawn for another place, what depends on the place is
//   hidden until the app has the fresh page;
// - else, in an index.html that carries no page of the backend's (a phone's own file), for a visitor
//   without a stored place on the home list: the backend's same first screen and page, asked for at
//   once. The app waits for that request rather than send its own beside it, and reads the page as
//   it reads the one in a backend's index.html; a reply after the app stopped waiting is dropped.
// The app takes the drawing away once its own screen is complete (src/platform/shell.ts).
// It also starts the app, whose entry index.html only preloads: held while that request is on its
// way, since the entry's evaluation is one long task that the screen's first frame would wait behind.
(function () {
  // the app may start after the sheet has loaded or failed: it reads these marks
  function markDone() {
    this.setAttribute('data-app-style-done', '')
  }
  function applyAppStyles() {
    try {
      // the app applies it itself when it starts first
      if (document.querySelector('link[data-app-style-applied]')) return
      var preloads = document.querySelectorAll('link[rel="preload"][as="style"][data-app-style]')
      for (var n = 0; n < preloads.length; n++) {
        var sheet = document.createElement('link')
        sheet.rel = 'stylesheet'
        sheet.href = preloads[n].getAttribute('href')
        if (preloads[n].hasAttribute('crossorigin')) sheet.crossOrigin = preloads[n].getAttribute('crossorigin') || ''
        sheet.setAttribute('data-app-style-applied', '')
        sheet.addEventListener('load', markDone)
        sheet.addEventListener('error', markDone)
        preloads[n].after(sheet)
      }
    } catch (e) {
      // the app applies it itself
    }
  }
  var started = false
  // as the document would have run it once parsed (the backend's page data comes at its end)
  function startApp() {
    if (started) return
    started = true
    var entry = document.querySelector('link[rel="modulepreload"][data-app-entry]')
    if (!entry) return
    var run = function () {
      var script = document.createElement('script')
      script.type = 'module'
      if (entry.hasAttribute('crossorigin')) script.crossOrigin = entry.getAttribute('crossorigin') || ''
      script.src = entry.getAttribute('href')
      document.head.appendChild(script)
    }
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run)
    else run()
  }
  // the drawing never outstays this from the launch (src/platform/shell.ts SNAPSHOT_MAX_MS)
  function removeLater(shot) {
    setTimeout(function () {
      shot.remove()
    }, Math.max(0, 8000 - performance.now()))
  }
  // the screen shown brings the rules it uses: the app's whole stylesheet comes after its first frame
  function stylesAfterFirstFrame() {
    requestAnimationFrame(function () {
      setTimeout(applyAppStyles, 0)
    })
  }
  function snapshotOf(html) {
    var shot = document.createElement('div')
    shot.id = 'launch-snapshot'
    shot.setAttribute('aria-hidden', 'true')
    shot.setAttribute('inert', '')
    shot.style.cssText = 'position:fixed;inset:0;z-index:3000;pointer-events:none'
    // pictures load after the first frame: their replies would otherwise hold it back
    shot.innerHTML = html.replace(/<img(?![^>]*\sloading=)/g, '<img loading="lazy"')
    return shot
  }
  // the home list's first screen and page from the backend; the mark tells the app it is on its way
  // (src/platform/shell.ts launchRequestSettled), and the app takes it away when it stops waiting.
  // The app starts after the screen's first frame, or at once without a screen; a slow reply holds
  // it back a second at most, the app then waiting for the rest of it itself
  function askBackend(brand) {
    var root = document.documentElement
    var meta = document.querySelector('meta[name="corvane-backend"]')
    var base = (meta && meta.getAttribute('content')) || '/'
    var drawnFor = 'home:' + brand
    var settle = function () {
      root.removeAttribute('data-launch-request')
      document.dispatchEvent(new Event('corvane:launch-request'))
    }
    var asked = fetch(base + 'launch/home?brand_id=' + encodeURIComponent(brand), { credentials: 'omit' })
    root.setAttribute('data-launch-request', '')
    setTimeout(startApp, 1000)
    asked
      .then(function (res) {
        return res.ok ? res.json() : null
      })
      .then(function (reply) {
        var app = document.getElementById('app')
        // the app stopped waiting, or drew its own screen first
        if (!root.hasAttribute('data-launch-request') || !app || app.querySelector('.page-host')) return
        if (!reply || reply['for'] !== drawnFor || !reply.page || typeof reply.page !== 'object') return
        // as a backend's index.html carries it (src/platform/shell.ts readLaunchPage)
        var block = document.createElement('script')
        block.type = 'application/json'
        block.id = 'launch-page'
        block.textContent = JSON.stringify(reply.page)
        document.body.appendChild(block)
        if (typeof reply.markup !== 'string' || !reply.markup || typeof reply.css !== 'string' || document.getElementById('launch-snapshot')) return
        var shot = snapshotOf('<style>' + reply.css + '</style>' + reply.markup)
        shot.setAttribute('data-for', drawnFor)
        app.after(shot)
        requestAnimationFrame(function () {
          setTimeout(function () {
            applyAppStyles()
            startApp()
          }, 0)
        })
        removeLater(shot)
      })
      .catch(function () {
        // nothing shown: the app asks for the page itself
      })
      .then(function () {
        if (!document.getElementById('launch-snapshot')) {
          applyAppStyles()
          startApp()
        }
        settle()
      })
    return true
  }
  // the first screen the backend rendered, hidden until it is known to be this viewer's
  var rendered = document.getElementById('launch-snapshot')
  var holding = false
  try {
    var get = function (k) {
      var v = localStorage.getItem('corvane:' + k)
      return v === null ? null : JSON.parse(v)
    }
    var text = function (v) {
      return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
    }
    if (text(get('privacy_accepted')) !== '1') {
      if (rendered) rendered.remove()
      applyAppStyles()
      return
    }
    // the viewer as the app names the owner of a kept page (firstPageOwner); on a phone, whose
    // storage is not this page's, the app leaves that name here, never the token (src/app.ts shareLaunchFacts)
    var signedIn = Number(get('auth_time')) > Date.now()
    var token = signedIn ? text(get('authcode')) : ''
    var h = 0x811c9dc5
    for (var i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
    var owner = token ? 'm:' + (h >>> 0).toString(36) : (signedIn && text(get('launch_owner'))) || 'visitor'
    var path = location.pathname
    var query = new URLSearchParams(location.search)
    var renderedFor = rendered ? rendered.getAttribute('data-for') : ''
    var useRendered = false
    var screen = null
    var moved = false
    // the screen the drawing stands for, when it is not the home list: the app checks it is the one it opens
    var route = ''
    if (/^\/(?:pages\/public\/index|pages\/info\/list)?$/.test(path)) {
      var brand = (path === '/pages/info/list' && query.get('brand_id')) || '11'
      var place = get('Locationdata') || {}
      var lng = text(place.lng)
      var lat = text(place.lat)
      // the backend's page is a visitor's without a place: for anyone else it leaves that out of
      // the next launch's page (server/routes/launchPage.ts), which then arrives sooner
      var own = owner !== 'visitor' || lng !== '' || lat !== ''
      setTimeout(function () {
        document.cookie = 'corvane_first=' + (own ? 'own; max-age=2592000' : '; max-age=0') + '; path=/; samesite=lax' + (location.protocol === 'https:' ? '; secure' : '')
      }, 0)
      if (rendered && renderedFor === 'home:' + brand && owner === 'visitor' && lng === '' && lat === '') {
        useRendered = true
      } else {
        // read only now: the kept page is the largest thing in storage
        var kept = get('first_page')
        if (kept && kept.owner === owner && kept.brand === brand && typeof kept.html === 'string' && typeof kept.css === 'string') {
          screen = '<style>' + kept.css + '</style>' + kept.html
          moved = kept.longitude !== lng || kept.latitude !== lat
        } else if (!rendered && !document.getElementById('launch-page') && owner === 'visitor' && lng === '' && lat === '') {
          holding = askBackend(brand)
          return
        }
      }
    } else if (rendered && renderedFor === 'post:' + path.slice(1) + ':' + query.get('goods_id')) {
      useRendered = true
      route = path.slice(1)
    }
    var shot = rendered
    if (useRendered) {
      rendered.hidden = false
    } else {
      // not this viewer's: neither it nor its styles stay
      if (rendered) rendered.remove()
      if (!screen) {
        applyAppStyles()
        return
      }
      shot = snapshotOf(screen)
      document.body.appendChild(shot)
    }
    if (moved) shot.setAttribute('data-moved', '')
    if (route) shot.setAttribute('data-route', route)
    stylesAfterFirstFrame()
    removeLater(shot)
  } catch (e) {
    // nothing shown: the app draws its own screen
    if (rendered && rendered.hidden) rendered.remove()
    applyAppStyles()
  } finally {
    if (!holding) startApp()
  }
})()
