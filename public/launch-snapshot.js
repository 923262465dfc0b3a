// The home list as it was last shown, drawn before the app's scripts have loaded; the app takes it
// away once its own screen is complete (src/platform/shell.ts). It is drawn only for the same
// member, category and place as the stored first page (src/pages/info/firstPage.ts). A file of its
// own rather than inline: the content security policy allows the app's own script files only.
(function () {
  try {
    var m = /^\/(?:pages\/public\/index|pages\/info\/list)?$/.exec(location.pathname)
    if (!m) return
    var get = function (k) {
      var v = localStorage.getItem('corvane:' + k)
      return v === null ? null : JSON.parse(v)
    }
    var text = function (v) {
      return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
    }
    if (text(get('privacy_accepted')) !== '1') return
    var page = get('first_page')
    if (!page || typeof page.html !== 'string' || !page.html) return
    var brand = (location.pathname === '/pages/info/list' && new URLSearchParams(location.search).get('brand_id')) || '11'
    var token = Number(get('auth_time')) > Date.now() ? text(get('authcode')) : ''
    var h = 0x811c9dc5
    for (var i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
    var owner = token ? 'm:' + (h >>> 0).toString(36) : 'visitor'
    var place = get('Locationdata') || {}
    if (page.owner !== owner || page.brand !== brand || page.longitude !== text(place.lng) || page.latitude !== text(place.lat)) return
    var shot = document.createElement('div')
    shot.id = 'launch-snapshot'
    shot.setAttribute('aria-hidden', 'true')
    shot.style.cssText = 'position:fixed;inset:0;z-index:3000;pointer-events:none'
    shot.innerHTML = page.html
    document.body.appendChild(shot)
    setTimeout(function () {
      shot.remove()
    }, 8000)
  } catch (e) {
    // nothing drawn: the app draws its own screen
  }
})()
