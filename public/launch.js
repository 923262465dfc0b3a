// Runs before the app's scripts, inline in index.html (vite.plugins.ts launchFirstHtml), where the
// content security policy lets it run by its hash. It draws nothing of its own: it applies the
// app's stylesheet, which index.html preloads rather than letting it hold the first frame back, and
// shows a first screen the app's components drew, with the styles that screen uses:
// - the one the backend rendered into this page (#launch-snapshot, hidden), when it is for this viewer:
//   a visitor without a stored place on the home list, anyone on a linked post;
// - else the home list as the app last showed it on this device (src/pages/info/firstPage.ts), when
//   it was this member's and this category's; drawn for another place, what depends on the place is
//   hidden until the app has the fresh page.
// The app takes the drawing away once its own screen is complete (src/platform/shell.ts).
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
  // the first screen the backend rendered, hidden until it is known to be this viewer's
  var rendered = document.getElementById('launch-snapshot')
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
    // the viewer as the app names the owner of a kept page (firstPageOwner)
    var token = Number(get('auth_time')) > Date.now() ? text(get('authcode')) : ''
    var h = 0x811c9dc5
    for (var i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
    var owner = token ? 'm:' + (h >>> 0).toString(36) : 'visitor'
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
      shot = document.createElement('div')
      shot.id = 'launch-snapshot'
      shot.setAttribute('aria-hidden', 'true')
      shot.setAttribute('inert', '')
      shot.style.cssText = 'position:fixed;inset:0;z-index:3000;pointer-events:none'
      // pictures load after the first frame: their replies would otherwise hold it back
      shot.innerHTML = screen.replace(/<img(?![^>]*\sloading=)/g, '<img loading="lazy"')
      document.body.appendChild(shot)
    }
    if (moved) shot.setAttribute('data-moved', '')
    if (route) shot.setAttribute('data-route', route)
    // the screen shown brings the rules it uses: the app's whole stylesheet comes after its first frame
    requestAnimationFrame(function () {
      setTimeout(applyAppStyles, 0)
    })
    setTimeout(function () {
      shot.remove()
    }, 8000)
  } catch (e) {
    // nothing shown: the app draws its own screen
    if (rendered && rendered.hidden) rendered.remove()
    applyAppStyles()
  }
})()
