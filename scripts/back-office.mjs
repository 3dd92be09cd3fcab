// npm run back-office -- <command>: the market's back office for a person at a terminal, calling
// the sandbox's stand-in endpoints (they answer only while it runs with SANDBOX_TEST_HOOKS=1).
//
//   applications [state]        list shop applications (state 1 under review, 2 rejected, 3 approved)
//   approve <shopId>            approve an application: the shop opens, the applicant becomes its merchant
//   reject <shopId> <reason…>   reject an application with the reason the applicant sees
//   withdrawals [state]         list withdrawals (state 1 pending, 2 paid, 3 rejected)
//   pay <withdrawalId>          mark a withdrawal paid
//   refuse <withdrawalId>       reject a withdrawal: the amount goes back to the wallet
//   settle [userId]             book received order income at once instead of after four working days
//
// The sandbox is found at SANDBOX_URL (default http://127.0.0.1:8080, the PORT of `npm start`).

const base = (process.env.SANDBOX_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(/\/+$/, '') + '/prod-api/api/sandbox/backoffice'
const [command, ...args] = process.argv.slice(2)

const APPLICATION_STATES = { 1: '审核中', 2: '已驳回', 3: '已通过' }

async function call(method, path, query = {}) {
  const url = new URL(base + path)
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') url.searchParams.set(k, String(v))
  let res
  try {
    res = await fetch(url, { method })
  } catch {
    fail(`no sandbox answers at ${url.origin}; start it with SANDBOX_TEST_HOOKS=1 npm start`)
  }
  const body = await res.json().catch(() => ({}))
  if (res.status === 404) {
    fail('the back office is off: start the sandbox with SANDBOX_TEST_HOOKS=1')
  }
  if (body.code !== 200) fail(body.msg || `answer ${res.status}`)
  return body
}

function fail(msg) {
  console.error(msg)
  process.exit(1)
}

const id = (v, what) => {
  if (!/^\d+$/.test(v ?? '')) fail(`${what} must be a number`)
  return v
}

async function main() {
  switch (command) {
    case 'applications': {
      const { rows, total } = await call('GET', '/applications', { state: args[0], pageSize: 500 })
      console.log(`${total} application(s)`)
      for (const a of rows) {
        console.log(
          [a.shopId, APPLICATION_STATES[a.auditState] ?? a.auditState, a.phoneNum, a.shopName, a.shopUserName, a.shopCityCounty, a.createDate,
            a.aduitRemark ? `原因：${a.aduitRemark}` : ''].filter(Boolean).join('  '),
        )
      }
      return
    }
    case 'approve':
      return console.log((await call('POST', '/application/approve', { shopId: id(args[0], 'shopId') })).msg)
    case 'reject': {
      const reason = args.slice(1).join(' ').trim()
      if (!reason) fail('a rejection needs its reason: reject <shopId> <reason>')
      return console.log((await call('POST', '/application/reject', { shopId: id(args[0], 'shopId'), aduitRemark: reason })).msg)
    }
    case 'withdrawals': {
      const { rows, total } = await call('GET', '/withdrawals', { state: args[0], pageSize: 500 })
      console.log(`${total} withdrawal(s)`)
      for (const w of rows) console.log([w.withdrawalId, w.outcome, w.phoneNum, `${w.changeAmount}元`, w.name, w.bankName, w.bankCardNo, w.creatDate].join('  '))
      return
    }
    case 'pay':
      return console.log((await call('POST', '/withdrawal/pay', { withdrawalId: id(args[0], 'withdrawalId') })).msg)
    case 'refuse':
      return console.log((await call('POST', '/withdrawal/reject', { withdrawalId: id(args[0], 'withdrawalId') })).msg)
    case 'settle':
      return console.log((await call('POST', '/settle', { userId: args[0] ? id(args[0], 'userId') : undefined })).msg)
    default:
      console.log('usage: npm run back-office -- applications [state] | approve <shopId> | reject <shopId> <reason> |')
      console.log('       withdrawals [state] | pay <withdrawalId> | refuse <withdrawalId> | settle [userId]')
      process.exit(command ? 1 : 0)
  }
}

await main()
