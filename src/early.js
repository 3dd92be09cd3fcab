// The page's own first moves, written into the page by the build (allowed by the hash of its text
// in the script policy): they cost no request of their own and run while the app's script is
// still on its way.
// - Any page but the home: every chunk the route needs (its import graph, from the chunk table
//   the build writes into the page) is asked for at once, beside the entry script; then its first
//   calls, when the build's table of first calls has them (core/first-calls.ts), built from the
//   route's query and the sign-in as the page builds them. The page's identical requests take
//   those answers (withFirstCalls in core/early.ts).
// - The home: its first call (the banners) starts here, and the first banner picture is fetched
//   with high priority as soon as its address is known: from the page itself when the server that
//   sent it wrote it in, else from the answer. The app takes the answer for its own first call
//   (core/early.ts) and reads it like any other answer.
;(function () {
  var ENTRY = 'pages/tabber/index'
  var CALL = '/api/home/bannerList'
  var TIMEOUT_MS = 60000
  // the banner is drawn about 400 CSS px wide (HOME_PICTURE_WIDTH in core/picture.ts)
  var BANNER_WIDTH = 400
  var MEDIA = /\/prod-api\/media\/[a-z]+\/\d+(?:-\d+)?\.png$/

  var w = window
  var d = document
  // not once the app is already running
  if (w.__lumeno || w.__lumenoEarly) return
  var hash = (location.hash || '').replace(/^#\/?/, '')
  var at = hash.indexOf('?')
  var route = at < 0 ? hash : hash.slice(0, at)
  var api = metaOf('lumeno-api-origin').replace(/\/+$/, '') + '/prod-api'
  if (route && route !== ENTRY) {
    // the chunks first: the page is drawn only when all of them are in, and on a link of six
    // connections a call asked before them would hold one of theirs
    preloadRoute(route)
    return firstCall(route, at < 0 ? '' : hash.slice(at + 1))
  }

  var answer = ask(api + CALL, headersOf())
  var early = {}
  early[CALL] = answer
  w.__lumenoEarly = early

  // The address the server wrote into the page is what the answer will name. A page the service
  // worker kept may be older than the banners: then only the answer counts.
  // It goes on the start screen at once: the picture is then on the screen as soon as it is in,
  // not a round trip later; an answer that names another first banner puts that one over it.
  var written = w.navigator.serviceWorker && w.navigator.serviceWorker.controller ? '' : usable(metaOf('lumeno-first-banner'))
  var shown = null
  var noBanner = false
  if (written) {
    var writtenPic = addresses(written, BANNER_WIDTH)
    preload(writtenPic)
    whenSplash(function (splash) {
      if (!noBanner) shown = { on: splash, img: showOnSplash(splash, writtenPic) }
    })
  }

  answer.then(
    function (a) {
      var r = okData(a)
      var first = firstBanner(r)
      // the list says there is no banner now: none on the start screen either
      if (!first && r) {
        noBanner = true
        if (shown) shown.on.removeChild(shown.img)
      }
      if (!first || first === written) return
      var pic = addresses(first, BANNER_WIDTH)
      preload(pic)
      whenSplash(function (splash) {
        showOnSplash(splash, pic)
      })
    },
    function () {},
  )

  // the same request as the app's own (core/req.ts): a GET with the JSON content type and the
  // sign-in token when there is one
  function headersOf() {
    var headers = { 'content-type': 'application/json' }
    var token = stored('token')
    if (typeof token === 'string' && token) headers.Authorization = 'Bearer ' + token
    return headers
  }

  function ask(url, headers) {
    var ctrl = typeof AbortController === 'function' ? new AbortController() : null
    var timer = setTimeout(function () {
      if (ctrl) ctrl.abort()
    }, TIMEOUT_MS)
    var answer = fetch(url, { method: 'GET', headers: headers, signal: ctrl ? ctrl.signal : undefined })
      .then(function (res) {
        return res.text().then(function (text) {
          return { status: res.status, text: text }
        })
      })
      .finally(function () {
        clearTimeout(timer)
      })
    return answer
  }

  // a value the app keeps (core/storage.ts: JSON under "lumeno:"); '' when there is none
  function stored(key) {
    try {
      var v = JSON.parse(w.localStorage.getItem('lumeno:' + key))
      return v == null ? '' : v
    } catch {
      return '' // no storage, or an unreadable value: as the app reads it
    }
  }

  function jsonOf(id) {
    try {
      return JSON.parse(d.getElementById(id).textContent)
    } catch {
      return null
    }
  }

  // the route's query as the runtime reads it (core/query.ts parseQuery)
  function parseQuery(q) {
    var out = {}
    var parts = q ? q.split(/&(?=[A-Za-z0-9_$.%-]+=)/) : []
    for (var i = 0; i < parts.length; i++) {
      if (!parts[i]) continue
      var eq = parts[i].indexOf('=')
      var k = decode(eq < 0 ? parts[i] : parts[i].slice(0, eq))
      if (k) out[k] = decode(eq < 0 ? '' : parts[i].slice(eq + 1))
    }
    return out
  }

  function decode(v) {
    try {
      return decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      return v
    }
  }

  function firstCall(r, q) {
    var table = jsonOf('lumeno-first-calls')
    var list = table && table[r]
    if (!list || !list.length) return
    var query = parseQuery(q)
    var user = stored('userInfo')
    var calls = []
    for (var c = 0; c < list.length; c++) {
      var url = addressOf(list[c], query, user)
      if (!url) continue
      var headers = headersOf()
      var answer = ask(url, headers)
      calls.push({ method: 'GET', url: url, headers: headers, answer: answer })
      if (list[c].picture) preloadNamed(answer, list[c].picture)
    }
    if (calls.length) w.__lumenoEarly = { calls: calls }
  }

  // The first screen's largest picture, as soon as the answer names it: it then comes in beside the
  // app's script instead of after the page has been drawn.
  function preloadNamed(answer, pic) {
    answer.then(
      function (a) {
        var r = okData(a)
        var url = r == null ? '' : pic.html ? firstImg(findKey(r, pic.html)) : firstAddress(findKey(r, pic.key))
        url = usable(url)
        if (url) preload(pic.html ? { src: url } : addresses(url, pic.width))
      },
      function () {},
    )
  }

  // the parsed answer when the server said yes, else null
  function okData(a) {
    if (a.status !== 200) return null
    try {
      var r = JSON.parse(a.text)
      return r && r.code === 200 ? r : null
    } catch {
      return null
    }
  }

  // the value under `key` met first, in the answer's own order (depth first)
  function findKey(v, key) {
    if (!v || typeof v !== 'object') return undefined
    if (!Array.isArray(v) && Object.prototype.hasOwnProperty.call(v, key)) return v[key]
    for (var k in v) {
      if (!Object.prototype.hasOwnProperty.call(v, k)) continue
      var hit = findKey(v[k], key)
      if (hit !== undefined) return hit
    }
    return undefined
  }

  // an address, a comma-separated list, or a list of addresses or { image } records: its first
  function firstAddress(v) {
    if (typeof v === 'string') return v.split(',')[0].trim()
    if (!Array.isArray(v)) return ''
    for (var i = 0; i < v.length; i++) {
      var src = typeof v[i] === 'string' ? v[i] : v[i] && typeof v[i] === 'object' ? v[i].image : ''
      if (typeof src === 'string' && src) return src
    }
    return ''
  }

  function firstImg(html) {
    var m = typeof html === 'string' ? /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(html) : null
    return m ? (m[1] || m[2] || '').replace(/&amp;/g, '&') : ''
  }

  // the call's address as the page writes it, or '' when the page would not send it as it is
  function addressOf(call, query, user) {
    var unless = call.unless || []
    for (var u = 0; u < unless.length; u++) if (Object.prototype.hasOwnProperty.call(query, unless[u])) return ''
    if (call.signedIn && !stored('login')) return ''
    var pairs = []
    for (var i = 0; i < call.params.length; i++) {
      var src = call.params[i][1]
      var v = src
      if (src && typeof src === 'object' && 'query' in src) {
        v = Object.prototype.hasOwnProperty.call(query, src.query) ? query[src.query] : ''
        if (src.trim) v = v.trim()
        if (!v) return '' // the page asks for nothing, or for something else
      } else if (src && typeof src === 'object') {
        v = user && typeof user === 'object' ? user[src.user] : undefined
        if (v === '' || v == null) v = src.none
        if (v == null) continue
      }
      pairs.push(encodeURIComponent(call.params[i][0]) + '=' + encodeURIComponent(String(v)))
    }
    return api + call.path + (pairs.length ? '?' + pairs.join('&') : '')
  }

  function metaOf(name) {
    var m = d.querySelector('meta[name="' + name + '"]')
    return (m && m.getAttribute('content')) || ''
  }

  function usable(pic) {
    return /^https?:\/\//i.test(pic) || pic.charAt(0) === '/' ? pic : ''
  }

  // the first banner's address in a banner list the server said yes to
  function firstBanner(r) {
    var b = r && Array.isArray(r.data) ? r.data[0] : null
    return b && typeof b.bannerPic === 'string' ? usable(b.bannerPic) : ''
  }

  // the same addresses the page's picture asks for (picture() in core/picture.ts), so this fetch is the one it uses
  function addresses(url, width) {
    var plain = url.indexOf('?') < 0 && url.indexOf('#') < 0 && MEDIA.test(url.replace(/^https?:\/\/[^/]+/i, ''))
    if (!plain) return { src: url }
    var at = Math.round(width)
    return { src: url + '?w=' + at, srcset: url + '?w=' + at + ' 1x, ' + url + '?w=' + 2 * at + ' 2x' }
  }

  function preload(pic) {
    var link = d.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.setAttribute('fetchpriority', 'high')
    link.href = pic.src
    if (pic.srcset) link.setAttribute('imagesrcset', pic.srcset)
    d.head.appendChild(link)
  }

  // The start screen shows the banner where the home page will draw it, as soon as it has it:
  // the picture is on the screen before the app has run, and the app takes over under it.
  // the start screen is further down the page: it is there by the first frame at the latest
  function whenSplash(fn) {
    var splash = d.getElementById('splash')
    if (splash) fn(splash)
    else if (d.readyState === 'loading') requestAnimationFrame(function () {
      whenSplash(fn)
    })
  }

  function showOnSplash(splash, pic) {
    var img = d.createElement('img')
    img.className = 'lead'
    img.alt = ''
    img.setAttribute('fetchpriority', 'high')
    if (pic.srcset) img.setAttribute('srcset', pic.srcset)
    img.src = pic.src
    splash.appendChild(img)
    return img
  }

  // The chunk table (core/chunks.ts reads the same one for the pages opened later).
  function preloadRoute(r) {
    var table = jsonOf('lumeno-chunks')
    var list = table && table.routes && table.routes[r]
    if (!list) return
    for (var i = 0; i < list.length; i++) {
      var file = table.files[list[i]]
      var link = d.createElement('link')
      if (/\.css$/.test(file)) {
        link.rel = 'preload'
        link.as = 'style'
      } else link.rel = 'modulepreload'
      // in CORS mode, as the module loader asks: the same request, so this one is used
      link.crossOrigin = ''
      link.href = table.base + file
      d.head.appendChild(link)
    }
  }
})()
