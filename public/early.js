// The home page's first call (its banners) starts here, while the app's script is still on its way,
// and the first banner picture is fetched with high priority as soon as its address is known.
// The app takes this answer for its own first call instead of asking again (core/page-loader.ts);
// it reads it like any other answer. Plain script, no build step: it must run before the app.
;(function () {
  var ENTRY = 'pages/tabber/index'
  var CALL = '/api/home/bannerList'
  var TIMEOUT_MS = 60000
  // the banner is drawn about 400 CSS px wide (HOME_PICTURE_WIDTH in core/picture.ts)
  var BANNER_WIDTH = 400
  var MEDIA = /\/prod-api\/media\/[a-z]+\/\d+(?:-\d+)?\.png$/

  var w = window
  // only when the app opens at its entry page, and not once the app is already running
  var route = (location.hash || '').replace(/^#\/?/, '').split('?')[0]
  if ((route && route !== ENTRY) || w.__lumeno || w.__lumenoEarly) return
  var script = document.currentScript
  var origin = ((script && script.getAttribute('data-origin')) || '').replace(/\/+$/, '')

  // the same request as the app's own: JSON content type, the sign-in token when there is one
  var headers = { 'content-type': 'application/json' }
  try {
    var token = JSON.parse(w.localStorage.getItem('lumeno:token') || 'null')
    if (typeof token === 'string' && token) headers.Authorization = 'Bearer ' + token
  } catch {
    // no storage, or an unreadable token: asked without it, as the app would
  }

  var ctrl = typeof AbortController === 'function' ? new AbortController() : null
  var timer = setTimeout(function () {
    if (ctrl) ctrl.abort()
  }, TIMEOUT_MS)
  var answer = fetch(origin + '/prod-api' + CALL, { method: 'GET', headers: headers, signal: ctrl ? ctrl.signal : undefined })
    .then(function (res) {
      return res.text().then(function (text) {
        return { status: res.status, text: text }
      })
    })
    .finally(function () {
      clearTimeout(timer)
    })
  var early = {}
  early[CALL] = answer
  w.__lumenoEarly = early

  answer.then(
    function (a) {
      var first = firstBanner(a)
      if (!first) return
      var pic = addresses(first)
      preload(pic)
      whenSplash(function (splash) {
        showOnSplash(splash, pic)
      })
    },
    function () {},
  )

  function firstBanner(a) {
    if (a.status !== 200) return ''
    try {
      var r = JSON.parse(a.text)
      var b = r && r.code === 200 && Array.isArray(r.data) ? r.data[0] : null
      var pic = b && typeof b.bannerPic === 'string' ? b.bannerPic : ''
      return /^https?:\/\//i.test(pic) || pic.charAt(0) === '/' ? pic : ''
    } catch {
      return ''
    }
  }

  // the same addresses the carousel asks for (picture() in core/picture.ts), so this fetch is the one it uses
  function addresses(url) {
    var plain = url.indexOf('?') < 0 && url.indexOf('#') < 0 && MEDIA.test(url.replace(/^https?:\/\/[^/]+/i, ''))
    if (!plain) return { src: url }
    return { src: url + '?w=' + BANNER_WIDTH, srcset: url + '?w=' + BANNER_WIDTH + ' 1x, ' + url + '?w=' + 2 * BANNER_WIDTH + ' 2x' }
  }

  function preload(pic) {
    var link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.setAttribute('fetchpriority', 'high')
    link.href = pic.src
    if (pic.srcset) link.setAttribute('imagesrcset', pic.srcset)
    document.head.appendChild(link)
  }

  // The start screen shows the banner where the home page will draw it, as soon as it has it:
  // the picture is on the screen before the app has run, and the app takes over under it.
  // the start screen is further down the page: it is there by the first frame at the latest
  function whenSplash(fn) {
    var splash = document.getElementById('splash')
    if (splash) fn(splash)
    else if (document.readyState === 'loading') requestAnimationFrame(function () {
      whenSplash(fn)
    })
  }

  function showOnSplash(splash, pic) {
    var img = document.createElement('img')
    img.className = 'lead'
    img.alt = ''
    img.setAttribute('fetchpriority', 'high')
    if (pic.srcset) img.setAttribute('srcset', pic.srcset)
    img.src = pic.src
    splash.appendChild(img)
  }
})()
