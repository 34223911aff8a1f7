/** English words and phrases of cosmetics labels, with their Chinese meanings. */
export const EN_GLOSSARY = `
# Product kinds
cream|面霜;乳霜
face cream|面霜
day cream|日霜
night cream|晚霜
eye cream|眼霜
eye gel|眼部啫喱
hand cream|护手霜
foot cream|护足霜
body cream|身体霜
body lotion|身体乳
body butter|身体乳霜
body oil|身体油
body wash|沐浴露
shower gel|沐浴露
bath|沐浴
lotion|乳液;化妆水
emulsion|乳液
milk|乳
toner|爽肤水
softener|柔肤水
skin softener|柔肤水
essence|精华水;精粹
serum|精华液
ampoule|安瓶精华
concentrate|精华;浓缩液
booster|精华;促进液
treatment|护理;精华
moisturizer|保湿霜
moisturiser|保湿霜
gel|啫喱;凝胶
gel cream|啫喱霜
jelly|啫喱
balm|膏;香膏
oil|油
face oil|面部精油
facial oil|面部精油
mask|面膜
face mask|面膜
sheet mask|片状面膜
sleeping mask|睡眠面膜
clay mask|泥膜
peel off mask|撕拉面膜
eye mask|眼膜
lip mask|唇膜
patch|贴
eye patch|眼贴
pimple patch|痘痘贴
cleanser|洁面
facial cleanser|洁面乳
face wash|洗面奶
foam|泡沫
cleansing foam|洁面泡沫
foaming cleanser|泡沫洁面
cleansing oil|卸妆油
cleansing balm|卸妆膏
cleansing water|卸妆水
micellar water|胶束卸妆水
cleansing milk|卸妆乳
makeup remover|卸妆液
eye makeup remover|眼部卸妆液
scrub|磨砂膏
exfoliator|去角质产品
peeling gel|去角质啫喱
mist|喷雾
face mist|面部喷雾
facial mist|面部喷雾
spray|喷雾
setting spray|定妆喷雾
sunscreen|防晒霜
sunblock|防晒霜
sun cream|防晒霜
sun screen|防晒霜
sun milk|防晒乳
sun stick|防晒棒
sun protection|防晒
primer|妆前乳
makeup base|妆前乳
foundation|粉底液
liquid foundation|粉底液
cushion|气垫
bb cream|BB霜
cc cream|CC霜
concealer|遮瑕
powder|粉
loose powder|散粉
pressed powder|粉饼
setting powder|定妆粉
compact|粉饼
blush|腮红
blusher|腮红
bronzer|古铜粉
highlighter|高光
contour|修容
eyeshadow|眼影
eye shadow|眼影
palette|盘
eyeshadow palette|眼影盘
eyeliner|眼线
eye liner|眼线
liquid eyeliner|眼线液
mascara|睫毛膏
eyebrow|眉毛
brow|眉
brow pencil|眉笔
eyebrow pencil|眉笔
lipstick|口红
lip gloss|唇彩
lip balm|润唇膏
lip tint|染唇液
lip liner|唇线笔
lip oil|唇油
nail polish|指甲油
nail|指甲
perfume|香水
fragrance|香水;香精
eau de parfum|浓香水
eau de toilette|淡香水
eau de cologne|古龙水
cologne|古龙水
shampoo|洗发水
conditioner|护发素
hair mask|发膜
hair oil|护发精油
hair|头发
deodorant|止汗露
toothpaste|牙膏
pencil|笔
stick|棒
brush|刷
sponge|海绵
puff|粉扑
cotton pads|化妆棉
set|套装
gift set|礼盒套装
kit|套装
travel size|旅行装
sample|小样
refill|替换装
tester|试用装
tube|软管
bottle|瓶
jar|罐
# Ingredients
hyaluronic acid|透明质酸;玻尿酸
sodium hyaluronate|透明质酸钠
niacinamide|烟酰胺
vitamin|维生素
vitamin c|维生素C
vitamin e|维生素E
vitamin b5|维生素B5
retinol|视黄醇;A醇
retinal|视黄醛
peptide|肽
peptides|多肽
collagen|胶原蛋白
ceramide|神经酰胺
ceramides|神经酰胺
squalane|角鲨烷
glycerin|甘油
glycerine|甘油
salicylic acid|水杨酸
glycolic acid|乙醇酸
lactic acid|乳酸
mandelic acid|杏仁酸
azelaic acid|壬二酸
aha|果酸
bha|水杨酸
pha|多羟基酸
arbutin|熊果苷
tranexamic acid|传明酸
centella asiatica|积雪草
centella|积雪草
cica|积雪草
green tea|绿茶
tea tree|茶树
tea tree oil|茶树精油
aloe|芦荟
aloe vera|芦荟
rose|玫瑰
rose water|玫瑰水
snail mucin|蜗牛粘液
snail|蜗牛
shea butter|乳木果油
jojoba oil|荷荷巴油
argan oil|摩洛哥坚果油
coconut oil|椰子油
olive oil|橄榄油
panthenol|泛醇
allantoin|尿囊素
zinc oxide|氧化锌
titanium dioxide|二氧化钛
alcohol|酒精
paraben|尼泊金酯
parabens|尼泊金酯
water|水
aqua|水
mineral oil|矿物油
silicone|硅油
caffeine|咖啡因
honey|蜂蜜
propolis|蜂胶
royal jelly|蜂王浆
galactomyces|半乳糖酵母样菌
bifida ferment|二裂酵母
ferment|发酵
fermented|发酵
adenosine|腺苷
ginseng|人参
licorice|甘草
chamomile|洋甘菊
lavender|薰衣草
charcoal|炭
clay|泥
kaolin|高岭土
mud|泥
pearl|珍珠
gold|黄金
caviar|鱼子酱
antioxidant|抗氧化
probiotic|益生菌
probiotics|益生菌
amino acid|氨基酸
urea|尿素
bakuchiol|补骨脂酚
squalene|角鲨烯
ascorbic acid|抗坏血酸
tocopherol|生育酚
citric acid|柠檬酸
essential oil|精油
extract|提取物
leaf extract|叶提取物
root extract|根提取物
seed oil|籽油
butter|脂
mineral|矿物
minerals|矿物质
spring water|泉水
thermal water|温泉水
# Skin and hair types
skin|肌肤;皮肤
dry skin|干性肌肤
oily skin|油性肌肤
combination skin|混合性肌肤
normal skin|中性肌肤
sensitive skin|敏感肌肤
all skin types|所有肤质
acne|痘痘
acne prone|易长痘
acne-prone|易长痘
mature skin|熟龄肌肤
dull skin|暗沉肌肤
dry|干性;干燥
oily|油性
sensitive|敏感
combination|混合性
normal|中性
damaged hair|受损发质
# Effects and claims
moisturizing|保湿
moisturising|保湿
moisture|保湿;水分
hydrating|补水
hydration|补水
hydra|水润
whitening|美白
brightening|提亮;亮白
brightness|亮泽
firming|紧致
lifting|提拉
anti-aging|抗老
anti-ageing|抗老
anti aging|抗老
anti-wrinkle|抗皱
wrinkle|皱纹
wrinkles|皱纹
soothing|舒缓
calming|镇静
repair|修护
repairing|修护
nourishing|滋养
refreshing|清爽
oil control|控油
pore|毛孔
pores|毛孔
pore care|毛孔护理
exfoliating|去角质
purifying|净化
clarifying|净化
deep cleansing|深层清洁
cleansing|清洁;卸妆
renewal|焕新
regenerating|再生
revitalizing|焕活
radiance|光采
radiant|光采
glow|光泽
dewy|水润
matte|哑光
waterproof|防水
water resistant|防水
long-lasting|持久
long lasting|持久
lasting|持久
natural|天然;自然
organic|有机
vegan|纯素
cruelty-free|无动物实验
hypoallergenic|低敏
fragrance-free|无香精
fragrance free|无香精
alcohol-free|无酒精
alcohol free|无酒精
paraben-free|无尼泊金酯
paraben free|无尼泊金酯
oil-free|无油
oil free|无油
non-comedogenic|不致粉刺
dermatologist tested|经皮肤科测试
dermatologically tested|经皮肤科测试
clinically proven|临床验证
gentle|温和
mild|温和
intensive|密集
advanced|升级版
ultra|超
extra|特
deep|深层
barrier|屏障
protection|防护
protect|保护
uv|紫外线
uva|长波紫外线
uvb|中波紫外线
spf|防晒指数
broad spectrum|广谱
dark spots|暗斑
dark circles|黑眼圈
fine lines|细纹
redness|泛红
blemish|瑕疵
blemishes|瑕疵
tone up|提亮肤色
even tone|均匀肤色
smooth|顺滑
smoothing|顺滑
soft|柔软
plumping|丰盈
elasticity|弹性
volume|丰盈;容量
volumizing|丰盈
curl|卷翘
lengthening|纤长
# Usage words
directions|使用方法
how to use|使用方法
usage|用法
apply|涂抹
gently|轻轻地
massage|按摩
pat|轻拍
rinse|冲洗
rinse off|冲洗干净
wash|清洗
remove|去除
use|使用
daily|每日
morning|早上
evening|晚上
night|夜间
day|日间
day and night|早晚
twice|两次
after cleansing|洁面后
before makeup|妆前
face|面部
eyes|眼部
eye|眼
eye area|眼周
lips|唇部
lip|唇
body|身体
hands|手部
hand|手
neck|颈部
feet|足部
ingredients|成分
warning|警告
warnings|警告
caution|注意
avoid contact with eyes|避免接触眼睛
for external use only|仅供外用
external use|外用
keep out of reach of children|请放在儿童接触不到的地方
store|储存
cool dry place|阴凉干燥处
direct sunlight|阳光直射
discontinue use|停止使用
irritation|刺激
if irritation occurs|如有刺激
net wt|净含量
net weight|净含量
net|净含量
contents|内容物
made in|产地
made in france|法国制造
made in italy|意大利制造
made in usa|美国制造
made in korea|韩国制造
made in japan|日本制造
made in china|中国制造
france|法国
italy|意大利
korea|韩国
japan|日本
usa|美国
switzerland|瑞士
germany|德国
exp|有效期至
expiry|有效期
expiry date|有效期至
mfg|生产日期
mfd|生产日期
manufacture date|生产日期
batch|批号
lot|批号
best before|最佳使用日期
period after opening|开封后使用期限
months|个月
month|个月
new|新
limited edition|限量版
limited|限量
edition|版
original|原版
professional|专业
for men|男士
men|男士
women|女士
all day|全天
# Sizes and units
ml|毫升
l|升
g|克
kg|千克
mg|毫克
oz|盎司
fl oz|液量盎司
fl|液量
pcs|片
sheets|片
sheet|片
pieces|件
count|片
# Colours and finish
shade|色号
color|颜色
colour|颜色
red|红色
pink|粉色
nude|裸色
coral|珊瑚色
orange|橙色
brown|棕色
black|黑色
white|白色
beige|米色
ivory|象牙白
light|浅色;轻盈
medium|中等
natural beige|自然米色
rosy|玫瑰色
satin|缎光
velvet|丝绒
shimmer|珠光
glitter|闪粉
# Small words
with|含
for|适用于
and|和
&|和
or|或
of|的
in|-
on|-
to|-
the|-
a|-
an|-
is|-
are|-
your|-
you|-
it|-
by|-
from|来自
free|无
no|无
plus|加强
every|每
each|每
per|每
times|次
once|一次
up to|最多
at least|至少
minutes|分钟
seconds|秒
after|之后
before|之前
then|然后
onto|-
into|-
over|-
entire|整个
whole|整个
amount|用量
small amount|少量
appropriate amount|适量
`;
