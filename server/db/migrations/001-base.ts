import type { Migration } from '../types.ts'

/** Catalogue, shops, products, users, content, addresses, orders. */
export const base: Migration = `
  CREATE TABLE first_type (
    firstTypeId INTEGER PRIMARY KEY,
    firstTypeStr TEXT NOT NULL,
    firstImg TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE second_type (
    secondTypeId INTEGER PRIMARY KEY,
    firstTypeId INTEGER NOT NULL REFERENCES first_type(firstTypeId),
    secondTypeStr TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX second_type_first ON second_type(firstTypeId);
  CREATE TABLE third_type (
    thirdTypeId INTEGER PRIMARY KEY,
    secondTypeId INTEGER NOT NULL REFERENCES second_type(secondTypeId),
    thirdTypeStr TEXT NOT NULL,
    thirdImg TEXT NOT NULL,
    thirdSpec TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX third_type_second ON third_type(secondTypeId);
  CREATE TABLE product_level (
    productLevelId INTEGER PRIMARY KEY,
    productLevelStr TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE product_color (
    productColorId INTEGER PRIMARY KEY,
    secondTypeId INTEGER NOT NULL REFERENCES second_type(secondTypeId),
    colorName TEXT NOT NULL,
    colorRgb TEXT NOT NULL
  );
  CREATE INDEX product_color_second ON product_color(secondTypeId);

  CREATE TABLE user (
    userId INTEGER PRIMARY KEY,
    phoneNum TEXT NOT NULL UNIQUE,
    passwordHash TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    headImg TEXT NOT NULL DEFAULT '',
    sex INTEGER,
    userType INTEGER NOT NULL DEFAULT 1,
    userState INTEGER NOT NULL DEFAULT 1,
    shopId INTEGER,
    inviteUserId INTEGER,
    inviteShopId INTEGER,
    createDate TEXT NOT NULL
  );
  CREATE TABLE auth_token (
    tokenHash TEXT PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    expiresAt INTEGER NOT NULL,
    createdAt INTEGER NOT NULL
  );
  CREATE INDEX auth_token_user ON auth_token(userId);

  CREATE TABLE shop (
    shopId INTEGER PRIMARY KEY,
    userId INTEGER REFERENCES user(userId),
    shopName TEXT NOT NULL,
    shopTypeId INTEGER NOT NULL,
    shopLogo TEXT NOT NULL,
    shopCityCounty TEXT NOT NULL DEFAULT '',
    shopAddress TEXT NOT NULL DEFAULT '',
    shopPhone TEXT NOT NULL DEFAULT '',
    contactName TEXT NOT NULL DEFAULT '',
    shopDescribe TEXT NOT NULL DEFAULT '',
    starLevel REAL NOT NULL DEFAULT 5,
    shopState INTEGER NOT NULL DEFAULT 1,
    createDate TEXT NOT NULL
  );

  CREATE TABLE product (
    productId INTEGER PRIMARY KEY,
    shopId INTEGER NOT NULL REFERENCES shop(shopId),
    thirdTypeId INTEGER NOT NULL REFERENCES third_type(thirdTypeId),
    productLevelId INTEGER NOT NULL REFERENCES product_level(productLevelId),
    productColorId INTEGER REFERENCES product_color(productColorId),
    productName TEXT NOT NULL,
    describe TEXT NOT NULL DEFAULT '',
    productPrice REAL NOT NULL,
    productInventory INTEGER NOT NULL DEFAULT 0,
    turnover INTEGER NOT NULL DEFAULT 0,
    productWeight REAL NOT NULL DEFAULT 1,
    head TEXT NOT NULL DEFAULT '',
    length TEXT NOT NULL DEFAULT '',
    maturity TEXT NOT NULL DEFAULT '',
    thick TEXT NOT NULL DEFAULT '',
    uniformity TEXT NOT NULL DEFAULT '',
    -- 1 ordinary, 2 group buying, 3 flash sale
    activStatus INTEGER NOT NULL DEFAULT 1,
    -- 1 on sale, 0 withdrawn by the shop
    status INTEGER NOT NULL DEFAULT 1,
    createDate TEXT NOT NULL
  );
  CREATE INDEX product_third ON product(thirdTypeId, status);
  CREATE INDEX product_shop ON product(shopId, status);
  CREATE INDEX product_activ ON product(activStatus, status);
  CREATE TABLE product_img (
    productId INTEGER NOT NULL REFERENCES product(productId) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    image TEXT NOT NULL,
    PRIMARY KEY (productId, sort)
  );

  -- daily average prices; day = 'YYYY-MM-DD'
  CREATE TABLE third_price (
    thirdTypeId INTEGER NOT NULL REFERENCES third_type(thirdTypeId),
    day TEXT NOT NULL,
    avgMoney REAL NOT NULL,
    volume INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (thirdTypeId, day)
  );
  CREATE TABLE second_price (
    secondTypeId INTEGER NOT NULL REFERENCES second_type(secondTypeId),
    day TEXT NOT NULL,
    avgMoney REAL NOT NULL,
    volume INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (secondTypeId, day)
  );

  CREATE TABLE notice (
    id INTEGER PRIMARY KEY,
    -- 1 article, 3 live broadcast
    msgType INTEGER NOT NULL,
    title TEXT NOT NULL,
    cover TEXT NOT NULL,
    showMsg TEXT NOT NULL DEFAULT '',
    videoUrl TEXT NOT NULL DEFAULT '',
    isCurrent INTEGER NOT NULL DEFAULT 0,
    createDate TEXT NOT NULL
  );
  CREATE TABLE banner (
    bannerId INTEGER PRIMARY KEY,
    bannerPic TEXT NOT NULL,
    linkId INTEGER REFERENCES notice(id),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE setting (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE agreement (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE TABLE message (
    messageId INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    flowerOrderId INTEGER,
    isRead INTEGER NOT NULL DEFAULT 0,
    createDate TEXT NOT NULL
  );
  CREATE INDEX message_user ON message(userId, isRead);

  CREATE TABLE review (
    evaluateId INTEGER PRIMARY KEY,
    productId INTEGER NOT NULL REFERENCES product(productId),
    shopId INTEGER NOT NULL REFERENCES shop(shopId),
    userId INTEGER NOT NULL REFERENCES user(userId),
    flowerSecondOrderId INTEGER,
    starLevel INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    imgs TEXT NOT NULL DEFAULT '',
    replyRemark TEXT NOT NULL DEFAULT '',
    createDate TEXT NOT NULL
  );
  CREATE INDEX review_product ON review(productId);
  CREATE INDEX review_shop ON review(shopId);

  CREATE TABLE cart (
    cartId INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    productId INTEGER NOT NULL REFERENCES product(productId),
    shopId INTEGER NOT NULL REFERENCES shop(shopId),
    productNum INTEGER NOT NULL,
    createDate TEXT NOT NULL,
    UNIQUE (userId, productId)
  );
  CREATE TABLE footprint (
    id INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    productId INTEGER NOT NULL REFERENCES product(productId),
    createDate TEXT NOT NULL,
    UNIQUE (userId, productId)
  );
  CREATE TABLE user_attention (
    id INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    shopId INTEGER NOT NULL REFERENCES shop(shopId),
    createDate TEXT NOT NULL,
    UNIQUE (userId, shopId)
  );

  CREATE TABLE region (
    id INTEGER PRIMARY KEY,
    parentId INTEGER,
    regionName TEXT NOT NULL,
    regionCode TEXT NOT NULL,
    -- 1 province, 2 city, 3 district
    regionLevel INTEGER NOT NULL
  );
  CREATE INDEX region_parent ON region(parentId);
  CREATE TABLE address (
    addressId INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES user(userId),
    userName TEXT NOT NULL,
    phoneNum TEXT NOT NULL,
    provinceId INTEGER NOT NULL,
    cityId INTEGER NOT NULL,
    countyId INTEGER NOT NULL,
    shopCityCounty TEXT NOT NULL,
    addressDetail TEXT NOT NULL,
    -- 1 default, 2 not
    defaultAddress INTEGER NOT NULL DEFAULT 2
  );
  CREATE INDEX address_user ON address(userId);
  CREATE TABLE express_company (
    id INTEGER PRIMARY KEY,
    expressName TEXT NOT NULL,
    expressCode TEXT NOT NULL,
    -- yuan per kilogram and the first kilogram
    firstPrice REAL NOT NULL,
    perKgPrice REAL NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    advantage TEXT NOT NULL DEFAULT '',
    disadvantage TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE demand (
    demandId INTEGER PRIMARY KEY,
    demandTitle TEXT NOT NULL,
    demandPrice REAL NOT NULL DEFAULT 0
  );

  CREATE TABLE flower_order (
    flowerOrderId INTEGER PRIMARY KEY,
    orderNo TEXT NOT NULL UNIQUE,
    userId INTEGER NOT NULL REFERENCES user(userId),
    shopId INTEGER NOT NULL REFERENCES shop(shopId),
    orderStatus INTEGER NOT NULL,
    totalMoney REAL NOT NULL,
    productMoney REAL NOT NULL,
    expressFee REAL NOT NULL DEFAULT 0,
    totalWeight REAL NOT NULL DEFAULT 0,
    expressId INTEGER REFERENCES express_company(id),
    expressName TEXT NOT NULL DEFAULT '',
    logisticCode TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    shopCityCounty TEXT NOT NULL,
    addressDetail TEXT NOT NULL,
    demandTitle TEXT NOT NULL DEFAULT '',
    productRemark TEXT NOT NULL DEFAULT '',
    payType INTEGER,
    createDate TEXT NOT NULL,
    payDate TEXT,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX flower_order_user ON flower_order(userId, orderStatus);
  CREATE INDEX flower_order_shop ON flower_order(shopId, orderStatus);
  CREATE TABLE flower_second_order (
    flowerSecondOrderId INTEGER PRIMARY KEY,
    flowerOrderId INTEGER NOT NULL REFERENCES flower_order(flowerOrderId),
    productId INTEGER NOT NULL REFERENCES product(productId),
    productName TEXT NOT NULL,
    productPic TEXT NOT NULL,
    productMoney REAL NOT NULL,
    productSpec TEXT NOT NULL DEFAULT '',
    productLevelStr TEXT NOT NULL DEFAULT '',
    flowerNums INTEGER NOT NULL,
    secondOrderStatus INTEGER NOT NULL,
    consultState INTEGER,
    qualityMoney REAL,
    qualityRemark TEXT NOT NULL DEFAULT '',
    refundMoney REAL,
    refundTitle TEXT NOT NULL DEFAULT '',
    refundImgs TEXT NOT NULL DEFAULT '',
    aduitRemark TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX flower_second_order_order ON flower_second_order(flowerOrderId);
`
